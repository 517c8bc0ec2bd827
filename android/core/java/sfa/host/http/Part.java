package sfa.host.http;

/** One multipart part: bytes picked in the page, or a host file named by an issued path. */
public record Part(String name, String filename, String contentType, byte[] bytes, String path) {}
