import { useEffect, useState, type ChangeEvent } from 'react';
import type { QuestionnaireInfo } from '../../src/bridge/records';
import type { StoredFile } from './file_store';
import { EMPTY_ENTRY, isPhotoQuestion, isRequired, sectionsOf, type Entries, type QuestionSlot } from './questionnaire';

export interface ReportViewProps {
  questionnaire: QuestionnaireInfo | undefined;
  entries: Entries;
  /** How many photos of each question are still being made ready. */
  preparing: Readonly<Record<string, number>>;
  fileAt(path: string): StoredFile | undefined;
  onText(key: string, text: string): void;
  onPhotos(key: string, files: File[]): void;
  onRemovePhoto(key: string, index: number): void;
  onDeleteFile(path: string): void;
}

function Thumbnail({ file, alt }: { file: StoredFile; alt: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const objectUrl = URL.createObjectURL(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type }));
    setUrl(objectUrl);
    return () => URL.revokeObjectURL(objectUrl);
  }, [file]);
  return url === null ? null : <img className="rv-thumb" src={url} alt={alt} />;
}

function PhotoQuestion({ slot, label, props }: { slot: QuestionSlot; label: string; props: ReportViewProps }) {
  const entry = props.entries[slot.key] ?? EMPTY_ENTRY;
  const onChange = (event: ChangeEvent<HTMLInputElement>): void => {
    const files = Array.from(event.target.files ?? []);
    event.target.value = '';
    if (files.length > 0) props.onPhotos(slot.key, files);
  };
  return (
    <div className="rv-photos">
      <label className="rv-pick">
        拍照 / 选择照片
        <input className="rv-file-input" type="file" accept="image/*" multiple aria-label={label} onChange={onChange} />
      </label>
      {(props.preparing[slot.key] ?? 0) > 0 && (
        <p className="rv-preparing" role="status">
          正在处理照片…
        </p>
      )}
      <ul className="rv-photo-list">
        {entry.photos.map((path, index) => {
          const file = props.fileAt(path);
          return (
            <li key={`${path}-${index}`} data-testid="report-view-photo" data-path={path}>
              {file === undefined ? (
                <span className="rv-missing">文件已删除</span>
              ) : (
                <Thumbnail file={file} alt={`${label} 第${index + 1}张`} />
              )}
              <span className="rv-path">{path}</span>
              <button
                type="button"
                onClick={() => props.onRemovePhoto(slot.key, index)}
                aria-label={`移除${label}第${index + 1}张`}
              >
                移除
              </button>
              {file !== undefined && (
                <button
                  type="button"
                  onClick={() => props.onDeleteFile(path)}
                  aria-label={`从设备删除${label}第${index + 1}张`}
                >
                  删除文件
                </button>
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** The host's native questionnaire view: one labelled field per question. */
export function ReportView(props: ReportViewProps) {
  const sections = sectionsOf(props.questionnaire);
  if (props.questionnaire === undefined) {
    return <p className="rv-empty">（尚未收到问卷）</p>;
  }
  return (
    <form className="rv-form" onSubmit={(event) => event.preventDefault()}>
      <h3 className="rv-title">{props.questionnaire.questionListName ?? '问卷'}</h3>
      {sections.map((section, s) => (
        <fieldset key={s} className="rv-section">
          <legend>{section.name ?? `第${s + 1}部分`}</legend>
          {section.questions.map((slot) => {
            const label = slot.detail.content ?? '';
            const required = isRequired(slot.detail);
            return (
              <div key={slot.key} className="rv-question">
                <div className="rv-label">
                  {required && (
                    <span className="rv-required" aria-hidden="true">
                      *
                    </span>
                  )}
                  {label}
                </div>
                {isPhotoQuestion(slot.detail) ? (
                  <PhotoQuestion slot={slot} label={label} props={props} />
                ) : (
                  <input
                    type="text"
                    className="rv-text"
                    aria-label={label}
                    aria-required={required}
                    inputMode={slot.detail.keyboardType === 'number' ? 'numeric' : undefined}
                    value={(props.entries[slot.key] ?? EMPTY_ENTRY).text}
                    onChange={(event) => props.onText(slot.key, event.target.value)}
                  />
                )}
              </div>
            );
          })}
        </fieldset>
      ))}
    </form>
  );
}
