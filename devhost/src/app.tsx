import { useState, useSyncExternalStore } from 'react';
import { ArgsPanel } from './args_panel';
import { ArgsFormError, defaultArgsForm, type ArgsForm } from './args_form';
import { FaultPanel } from './fault_panel';
import type { HostController } from './host_controller';
import { Phone } from './phone';
import { ReportView } from './report_view';
import { TrafficPanel } from './traffic_panel';
import type { NativeView } from './views';

export function App({ controller }: { controller: HostController }) {
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const [form, setForm] = useState<ArgsForm>(() => defaultArgsForm(window.location.origin));
  const [error, setError] = useState<string | null>(null);

  const run = (action: (form: ArgsForm) => void): void => {
    try {
      action(form);
      setError(null);
    } catch (caught) {
      if (!(caught instanceof ArgsFormError)) throw caught;
      setError(caught.message);
    }
  };
  const open = (): void => run((f) => controller.open(f));

  const renderView = (view: NativeView) =>
    view.viewType === 'ReportView' ? (
      <ReportView
        questionnaire={state.questionnaire}
        entries={state.entries}
        preparing={state.preparing}
        fileAt={(path) => controller.files.get(path)}
        onText={(key, text) => controller.setEntry(key, (entry) => ({ ...entry, text }))}
        onPhotos={(key, files) => void controller.takePhotos(key, files)}
        onRemovePhoto={(key, index) => controller.removePhoto(key, index)}
        onDeleteFile={(path) => controller.deletePhotoFile(path)}
      />
    ) : (
      <p className="rv-empty">未知的原生视图：{view.viewType}</p>
    );

  return (
    <main className="devhost" data-testid="devhost" data-module-state={state.moduleState}>
      <ArgsPanel
        form={form}
        moduleState={state.moduleState}
        argsSent={state.argsSent}
        error={error}
        onChange={(field, input) => setForm((f) => ({ ...f, [field]: input }))}
        onOpen={open}
        onResend={() => run((f) => controller.resend(f))}
        onBack={() => controller.back()}
      />
      <Phone
        moduleState={state.moduleState}
        frameKey={state.frameKey}
        views={state.views}
        toasts={state.toasts}
        renderView={renderView}
        attachFrame={controller.attachFrame}
        detachFrame={controller.detachFrame}
        onReopen={open}
      />
      <TrafficPanel entries={state.traffic} onClear={controller.clearTraffic} />
      <FaultPanel />
    </main>
  );
}
