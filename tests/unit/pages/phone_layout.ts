import { beforeEach, vi } from 'vitest';

/**
 * happy-dom lays nothing out, so every element reports an empty client box and a virtual list
 * draws no rows. With this, every element reports a phone-sized box instead.
 */
export function withPhoneLayout(): void {
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  });
}
