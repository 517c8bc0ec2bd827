import { Store, type ReadableStore } from '../../kit/store';
import { sharedTexts } from './texts';

/** How long a step runs before the dialog adds that the network is slow. */
const SLOW_STEP_MS = 4000;

/**
 * The step a submission is at, as the loading dialog's title says it: the photo uploads with how
 * many are done, then the sending. A step that runs long says that the network is slow, so that
 * no wait goes on for long without a word. `end` stops its timer.
 */
export class SubmissionSteps implements ReadableStore<string> {
  private readonly text = new Store<string>(sharedTexts.sending);
  private timer: ReturnType<typeof setTimeout> | undefined;

  readonly subscribe = (listener: () => void): (() => void) => this.text.subscribe(listener);
  readonly getSnapshot = (): string => this.text.getSnapshot();

  photos(done: number, total: number): void {
    this.step(sharedTexts.uploadingPhotos(done, total));
  }

  sending(): void {
    this.step(sharedTexts.sending);
  }

  end(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private step(text: string): void {
    this.end();
    this.text.set(text);
    this.timer = setTimeout(() => this.text.set(sharedTexts.slowStep(text)), SLOW_STEP_MS);
  }
}
