// The Android host kit as a library module for an app's Gradle build: the plain Java core and the
// androidx.webkit adapter, compiled as Java 17 (records are desugared by D8; the core keeps to
// APIs of Android 8.0, API 26). Include it from the app's settings.gradle.kts:
//
//   include(":sfa-host")
//   project(":sfa-host").projectDir = file("<this project>/android")
//
// and depend on it with implementation(project(":sfa-host")). The app's root build names the
// Android Gradle plugin version: plugins { id("com.android.library") version "8.7.3" apply false }.
// Copy the built module (dist/ of this project) into the app's assets, e.g. src/main/assets/sfa/.
plugins {
    id("com.android.library")
}

android {
    namespace = "sfa.host"
    compileSdk = 35

    defaultConfig {
        minSdk = 26
    }

    compileOptions {
        sourceCompatibility = JavaVersion.VERSION_17
        targetCompatibility = JavaVersion.VERSION_17
    }

    sourceSets {
        getByName("main") {
            java.srcDirs("core/java", "adapter/java")
            manifest.srcFile("AndroidManifest.xml")
        }
    }
}

dependencies {
    // WebMessageCompat's ArrayBuffer form and JavaScriptReplyProxy.postMessage(byte[]) came in 1.8.0.
    implementation("androidx.webkit:webkit:1.12.1")
    implementation("androidx.activity:activity:1.9.3")
}
