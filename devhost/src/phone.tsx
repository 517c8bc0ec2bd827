import { useCallback, type ReactNode } from 'react';
import type { ModuleState, Toast } from './host_controller';
import type { NativeView } from './views';

export const PHONE_WIDTH = 360;
export const PHONE_HEIGHT = 740;
export const MODULE_URL = '/module/index.html';

export interface PhoneProps {
  moduleState: ModuleState;
  frameKey: number;
  views: readonly NativeView[];
  toasts: readonly Toast[];
  renderView(view: NativeView): ReactNode;
  attachFrame: (frame: HTMLIFrameElement) => void;
  detachFrame: (frame: HTMLIFrameElement) => void;
  onReopen: () => void;
}

/** The phone's screen: the module's iframe, the native views over it, and the host's toasts. */
export function Phone(props: PhoneProps) {
  const running = props.moduleState === 'loading' || props.moduleState === 'open';
  const { attachFrame, detachFrame } = props;
  // stable, so that the messenger lives as long as the iframe rather than one render
  const frameRef = useCallback(
    (frame: HTMLIFrameElement | null) => {
      if (frame === null) return;
      attachFrame(frame);
      return () => detachFrame(frame);
    },
    [attachFrame, detachFrame],
  );
  return (
    <section className="phone" aria-label="手机屏幕" style={{ width: PHONE_WIDTH, height: PHONE_HEIGHT }}>
      {running && (
        <iframe
          key={props.frameKey}
          data-testid="module-frame"
          title="SFA 模块"
          src={MODULE_URL}
          width={PHONE_WIDTH}
          height={PHONE_HEIGHT}
          ref={frameRef}
        />
      )}
      {running &&
        props.views.map((view) => (
          <div
            key={view.id}
            className="native-view"
            data-testid={view.viewType === 'ReportView' ? 'report-view' : 'native-view'}
            data-view-type={view.viewType}
            style={
              view.rect === null
                ? { display: 'none' }
                : {
                    display: view.visible ? 'block' : 'none',
                    left: view.rect.x,
                    top: view.rect.y,
                    width: view.rect.width,
                    height: view.rect.height,
                  }
            }
          >
            {props.renderView(view)}
          </div>
        ))}
      {props.moduleState === 'idle' && <p className="phone-note">填写参数后点“打开模块”</p>}
      {props.moduleState === 'closed' && (
        <div className="phone-note" data-testid="module-closed">
          <p>模块已关闭</p>
          <button type="button" onClick={props.onReopen}>
            再次打开
          </button>
        </div>
      )}
      <ol className="toasts" aria-live="polite">
        {props.toasts.map((toast) => (
          <li key={toast.id} className="toast" data-testid="toast">
            {toast.text}
          </li>
        ))}
      </ol>
    </section>
  );
}
