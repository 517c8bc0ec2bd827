import type { ArgField, ArgInput, ArgsForm } from './args_form';
import { ARG_FIELDS } from './args_form';
import type { ModuleState } from './host_controller';

export interface ArgsPanelProps {
  form: ArgsForm;
  moduleState: ModuleState;
  argsSent: number;
  error: string | null;
  onChange: (field: ArgField, input: ArgInput) => void;
  onOpen: () => void;
  onResend: () => void;
  onBack: () => void;
}

const HINTS: Partial<Record<ArgField, string>> = {
  pageType: '0 赠品提报，1 补货管理；其他整数用于试验错误消息',
};

/** The host's form of the opening arguments and its controls. */
export function ArgsPanel(props: ArgsPanelProps) {
  const open = props.moduleState === 'open';
  return (
    <section className="panel args" aria-label="打开参数">
      <header className="panel-header">
        <h2>SfaExtArgs</h2>
        <span data-testid="args-sent" data-count={props.argsSent}>
          已发送 {props.argsSent} 次
        </span>
      </header>
      <form
        className="args-form"
        onSubmit={(event) => {
          event.preventDefault();
          props.onOpen();
        }}
      >
        {ARG_FIELDS.map((field) => {
          const input = props.form[field];
          return (
            <div key={field} className="args-field">
              <label htmlFor={`arg-${field}`}>{field}</label>
              <input
                id={`arg-${field}`}
                data-testid={`arg-${field}`}
                type="text"
                inputMode={field === 'pageType' ? 'numeric' : undefined}
                value={input.text}
                disabled={input.absent}
                onChange={(event) => props.onChange(field, { ...input, text: event.target.value })}
              />
              <label className="args-absent">
                <input
                  type="checkbox"
                  data-testid={`absent-${field}`}
                  checked={input.absent}
                  onChange={(event) => props.onChange(field, { ...input, absent: event.target.checked })}
                />
                缺省
              </label>
              {HINTS[field] !== undefined && <small className="args-hint">{HINTS[field]}</small>}
            </div>
          );
        })}
        {props.error !== null && (
          <p className="args-error" role="alert">
            {props.error}
          </p>
        )}
        <div className="args-buttons">
          <button type="submit">打开模块</button>
          <button type="button" disabled={!open} onClick={props.onResend}>
            再次发送参数
          </button>
          <button type="button" disabled={!open} onClick={props.onBack}>
            系统返回
          </button>
        </div>
      </form>
    </section>
  );
}
