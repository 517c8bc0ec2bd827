import { FlutterSfaApiCodec, HostSfaApiCodec } from '../../src/bridge/codecs';
import { QuestionnaireInfo, type Int64, type SfaExtArgs } from '../../src/bridge/records';
import { FILL_DATA_WITH_ARGS_CHANNEL } from '../../src/bridge/flutter_sfa_api';
import { HOST_SFA_API_CHANNEL_PREFIX } from '../../src/bridge/host_sfa_api';
import { decodeMessage, encodeMessage, isMessageMap } from '../../src/codec';
import {
  BACK_CHANNEL,
  CLOSE_CHANNEL,
  FILE_STAT_CHANNEL,
  HTTP_CHANNEL,
  READY_CHANNEL,
  VIEWS_CHANNEL,
} from '../../src/platform/channels';
import { shrinkPhoto } from '../../src/platform/image_shrink';
import { errorText } from '../../src/platform/log';
import { FrameMessenger } from '../../src/platform/messenger';
import { argsFromForm, type ArgsForm } from './args_form';
import { watchConsole } from './console_hook';
import { FileStore } from './file_store';
import { IframeCarrier, TappedCarrier } from './host_carrier';
import { fetchRelay, relayHttp, type RelayPost } from './http_relay';
import {
  answersOwner,
  buildFeedback,
  EMPTY_ENTRY,
  unansweredRequired,
  type Entries,
  type Entry,
  type KeptAnswers,
} from './questionnaire';
import { FrameDecoder, logEntry, TrafficLog, type NewTrafficEntry, type TrafficEntry } from './traffic';
import { applyViewOp, creationActivity, type NativeView } from './views';

export type ModuleState = 'idle' | 'loading' | 'open' | 'closed';

export interface Toast {
  id: number;
  text: string;
}

export interface HostState {
  moduleState: ModuleState;
  /** Changes with every opening, so that each opening gets a fresh iframe. */
  frameKey: number;
  /** How many times fillDataWithArgs has been sent. */
  argsSent: number;
  toasts: Toast[];
  views: NativeView[];
  questionnaire: QuestionnaireInfo | undefined;
  entries: Entries;
  /** How many photos of each question (by entry key) are still being made ready. */
  preparing: Readonly<Record<string, number>>;
  traffic: readonly TrafficEntry[];
}

const TOAST_MS = 2000;
const REPORT_VIEW = 'ReportView';
export const REQUIRED_MISSING_TOAST = '请完成必填项';

const hostCodec = new HostSfaApiCodec();
const inboundCodec = new FlutterSfaApiCodec();

function hostResult(result: unknown): Uint8Array | null {
  return hostCodec.encodeMessage(new Map<string, unknown>([['result', result]]));
}

function hostError(code: string, message: string): Uint8Array | null {
  return hostCodec.encodeMessage(
    new Map<string, unknown>([
      [
        'error',
        new Map<string, unknown>([
          ['code', code],
          ['message', message],
          ['details', null],
        ]),
      ],
    ]),
  );
}

/** The generation token a page sends with "ready"; null from a page that sends none. */
function pageGeneration(data: Uint8Array | null): string | null {
  try {
    const token = decodeMessage(data);
    return typeof token === 'string' ? token : null;
  } catch {
    return null;
  }
}

/** The first element of a HostSfaApi message list. */
function firstArgument(data: Uint8Array | null): unknown {
  const message = hostCodec.decodeMessage(data);
  if (!Array.isArray(message)) throw new Error('the message is not a list');
  return message[0];
}

/**
 * Plays the Android host for one page: opens the module in an iframe, answers its channels, and
 * keeps what the page shows (toasts, native views, the questionnaire entries, the traffic).
 */
export class HostController {
  readonly files = new FileStore();
  /** The module's debug log lines, in order. */
  readonly debugLog: string[] = [];

  private state: HostState = {
    moduleState: 'idle',
    frameKey: 0,
    argsSent: 0,
    toasts: [],
    views: [],
    questionnaire: undefined,
    entries: {},
    preparing: {},
    traffic: [],
  };
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private messenger: FrameMessenger | null = null;
  private frame: HTMLIFrameElement | null = null;
  private stopConsoleWatch: (() => void) | null = null;
  private pendingArgs: SfaExtArgs | null = null;
  /** The latest arguments sent to the page now in the frame: its base URL is the only backend it may reach. */
  private pageArgs: SfaExtArgs | undefined;
  /** The page's latest ReportView and the activity it was created for (null when the module named none). */
  private reportView: { id: number; activityId: Int64 | null } | null = null;
  /** The answers of a questionnaire that was open when its page reloaded, until the next page fills it. */
  private kept: KeptAnswers | null = null;
  /** The generation token of the page load now in the frame. */
  private generation: string | null = null;
  private readonly traffic = new TrafficLog();
  private toastSeq = 0;

  constructor(private readonly relayPost: RelayPost = fetchRelay) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): HostState => this.state;

  private update(change: Partial<HostState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private record(entry: NewTrafficEntry): void {
    this.update({ traffic: this.traffic.add(entry) });
  }

  /** Opens the module afresh with the form's arguments; throws ArgsFormError for a bad form. */
  open(form: ArgsForm): void {
    const args = argsFromForm(form);
    this.teardown();
    this.pendingArgs = args;
    this.update({ moduleState: 'loading', frameKey: this.state.frameKey + 1, views: [] });
  }

  /** Sends the form's arguments again to the open module, as a later arrival. */
  resend(form: ArgsForm): void {
    const args = argsFromForm(form);
    this.pendingArgs = args;
    if (this.state.moduleState === 'open') this.sendArgs(args);
  }

  /** The system back action. */
  back(): void {
    this.messenger?.send(BACK_CHANNEL, null).catch((error: unknown) => {
      this.record(logEntry(`[host] ${BACK_CHANNEL} failed: ${errorText(error)}`));
    });
  }

  showToast(text: string): void {
    const id = ++this.toastSeq;
    this.update({ toasts: [...this.state.toasts, { id, text }] });
    this.later(() => this.update({ toasts: this.state.toasts.filter((t) => t.id !== id) }), TOAST_MS);
  }

  setEntry(key: string, change: (entry: Entry) => Entry): void {
    const entry = this.state.entries[key] ?? EMPTY_ENTRY;
    this.update({ entries: { ...this.state.entries, [key]: change(entry) } });
  }

  /**
   * Keeps photos the user took or picked for a question, shrunk as a host does when the camera hands
   * them over (long edge at most 1600 px, JPEG at quality 0.8), so that a camera's photo of many
   * megabytes uploads like a small one.
   */
  async takePhotos(key: string, files: Iterable<File>): Promise<void> {
    const picked = [...files];
    const questionnaire = this.state.questionnaire;
    this.countPreparing(key, picked.length);
    const paths: string[] = [];
    for (const file of picked) {
      try {
        const photo = await shrinkPhoto(file);
        paths.push(this.files.addPhoto(photo.name, photo.type, photo.bytes));
      } catch (error) {
        this.record(logEntry(`[host] photo ${file.name} not kept: ${errorText(error)}`));
      }
    }
    this.countPreparing(key, -picked.length);
    // A questionnaire that came meanwhile starts without them.
    if (this.state.questionnaire !== questionnaire) return;
    this.setEntry(key, (entry) => ({ ...entry, photos: [...entry.photos, ...paths] }));
  }

  private countPreparing(key: string, change: number): void {
    const { [key]: count = 0, ...others } = this.state.preparing;
    const left = count + change;
    this.update({ preparing: left > 0 ? { ...others, [key]: left } : others });
  }

  removePhoto(key: string, index: number): void {
    this.setEntry(key, (entry) => ({ ...entry, photos: entry.photos.filter((_, i) => i !== index) }));
  }

  clearTraffic = (): void => {
    this.update({ traffic: this.traffic.clear() });
  };

  /** Deletes a photo file from the device while the answer still names it. */
  deletePhotoFile(path: string): void {
    this.files.delete(path);
    // a new entries object, so that the ReportView draws the photo as gone
    this.update({ entries: { ...this.state.entries } });
  }

  /** Called with the module's iframe element once it is mounted, before it loads the module. */
  attachFrame = (frame: HTMLIFrameElement): void => {
    if (frame === this.frame) return;
    this.teardown();
    this.frame = frame;
    const decoder = new FrameDecoder();
    const carrier = new TappedCarrier(new IframeCarrier(frame), (direction, raw) =>
      this.record(decoder.decode(direction === 'out' ? 'host→module' : 'module→host', raw)),
    );
    this.messenger = new FrameMessenger(carrier);
    this.registerHandlers(this.messenger);
    this.stopConsoleWatch = watchConsole(frame, (line) => {
      this.debugLog.push(line);
      this.record(logEntry(line));
    });
  };

  detachFrame = (frame: HTMLIFrameElement): void => {
    if (frame === this.frame) this.teardown();
  };

  dispose(): void {
    this.teardown();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private isCurrent(messenger: FrameMessenger, generation: string | null): boolean {
    return this.messenger === messenger && this.generation === generation;
  }

  /** Ends the module's screen: a later opening starts afresh, without answers kept for it. */
  private teardown(): void {
    this.reportView = null;
    this.kept = null;
    this.stopConsoleWatch?.();
    this.stopConsoleWatch = null;
    this.messenger?.dispose();
    this.messenger = null;
    this.frame = null;
  }

  private sendArgs(args: SfaExtArgs): void {
    const messenger = this.messenger;
    if (messenger === null) return;
    this.pageArgs = args;
    messenger.send(FILL_DATA_WITH_ARGS_CHANNEL, inboundCodec.encodeMessage([args])).catch((error: unknown) => {
      this.record(logEntry(`[host] fillDataWithArgs failed: ${errorText(error)}`));
    });
    this.update({ argsSent: this.state.argsSent + 1 });
  }

  /**
   * A page that goes while its questionnaire is open (a reload) leaves the answers for the next
   * page that fills the same questionnaire for the same owner; they replace any kept before.
   */
  private keepOpenAnswers(): void {
    const { questionnaire, entries } = this.state;
    if (questionnaire === undefined || this.reportView === null) return;
    this.kept = { owner: answersOwner(this.pageArgs, this.reportView.activityId, questionnaire), entries };
  }

  /** The activity a ReportView is created for; params that cannot be read leave it without one. */
  private activityOf(id: number, params: unknown): Int64 | null {
    try {
      return creationActivity(params);
    } catch (error) {
      this.record(
        logEntry(`[host] ${REPORT_VIEW} ${id} params ignored, answers kept without the activity: ${errorText(error)}`),
      );
      return null;
    }
  }

  private registerHandlers(messenger: FrameMessenger): void {
    messenger.setMessageHandler(READY_CHANNEL, (data) => {
      // A reloaded page starts afresh: its ids count from 1 again, so nothing still worked out for
      // the page before may reach it, and the native views of the page before are gone with it.
      messenger.peerReloaded();
      this.keepOpenAnswers();
      this.pageArgs = undefined;
      this.reportView = null;
      const generation = pageGeneration(data);
      this.generation = generation;
      this.update({ moduleState: 'open', views: [] });
      const args = this.pendingArgs;
      // after the reply to "ready" has gone out, unless the page has been loaded again meanwhile
      if (args !== null) this.later(() => this.isCurrent(messenger, generation) && this.sendArgs(args), 0);
      return null;
    });
    messenger.setMessageHandler(CLOSE_CHANNEL, () => {
      this.later(() => {
        if (this.messenger !== messenger) return;
        this.teardown();
        this.update({ moduleState: 'closed', views: [] });
      }, 0);
      return null;
    });
    messenger.setMessageHandler(VIEWS_CHANNEL, (data) => {
      try {
        const message = decodeMessage(data);
        const views = applyViewOp(this.state.views, message);
        const created = views.find((view) => !this.state.views.some((before) => before.id === view.id));
        if (created !== undefined && isMessageMap(message)) {
          if (created.viewType === REPORT_VIEW) {
            this.reportView = { id: created.id, activityId: this.activityOf(created.id, message.get('params')) };
          }
          // A newly created view starts empty, as a native one would: no questionnaire of the page before.
          this.update({ views, questionnaire: undefined, entries: {} });
        } else {
          if (!views.some((view) => view.id === this.reportView?.id)) this.reportView = null;
          this.update({ views });
        }
      } catch (error) {
        this.record(logEntry(`[host] ${VIEWS_CHANNEL} refused: ${errorText(error)}`));
      }
      return null;
    });
    messenger.setMessageHandler(HTTP_CHANNEL, (data) =>
      relayHttp(data, {
        files: this.files,
        post: this.relayPost,
        baseUrl: this.pageArgs?.baseUrl,
        log: (line) => this.record(logEntry(line)),
      }),
    );
    messenger.setMessageHandler(FILE_STAT_CHANNEL, (data) => {
      const path = decodeMessage(data);
      return encodeMessage(typeof path === 'string' ? this.files.size(path) : null);
    });

    messenger.setMessageHandler(`${HOST_SFA_API_CHANNEL_PREFIX}toast`, (data) => {
      try {
        const text = firstArgument(data);
        if (typeof text !== 'string') return hostError('bad-argument', 'toast expects a text');
        this.showToast(text);
        return hostResult(null);
      } catch (error) {
        return hostError('bad-message', errorText(error));
      }
    });
    messenger.setMessageHandler(`${HOST_SFA_API_CHANNEL_PREFIX}fillQuestionnaireData`, (data) => {
      try {
        const info = firstArgument(data);
        if (!(info instanceof QuestionnaireInfo))
          return hostError('bad-argument', 'fillQuestionnaireData expects a QuestionnaireInfo');
        const owner = answersOwner(this.pageArgs, this.reportView?.activityId ?? null, info);
        const kept = this.kept?.owner === owner ? this.kept.entries : undefined;
        if (kept !== undefined) this.kept = null;
        this.update({ questionnaire: info, entries: kept ?? {} });
        return hostResult(true);
      } catch (error) {
        return hostError('bad-message', errorText(error));
      }
    });
    messenger.setMessageHandler(`${HOST_SFA_API_CHANNEL_PREFIX}checkAnsweredQuestionnaireData`, () => {
      const complete = unansweredRequired(this.state.questionnaire, this.state.entries).length === 0;
      if (!complete) this.showToast(REQUIRED_MISSING_TOAST);
      return hostResult(complete);
    });
    messenger.setMessageHandler(`${HOST_SFA_API_CHANNEL_PREFIX}getAnsweredQuestionnaireData`, () =>
      hostResult(buildFeedback(this.state.questionnaire, this.state.entries)),
    );
  }
}
