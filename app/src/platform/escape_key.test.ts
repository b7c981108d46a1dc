/**
 * @jest-environment jsdom
 */
import { onEscapeKey } from './escape_key';

describe('onEscapeKey', () => {
  // Answers whether a handler took the key. The event has to be cancelable, or `defaultPrevented`
  // would stay false even after a handler answered true.
  const press = (key = 'Escape', target: EventTarget = document.body) => {
    const event = new KeyboardEvent('keydown', { key, cancelable: true, bubbles: true });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it('asks the newest handler first and stops at the one that takes the key', () => {
    const asked: string[] = [];
    const stopHost = onEscapeKey(() => (asked.push('host'), true));
    const stopSheet = onEscapeKey(() => (asked.push('sheet'), true));
    expect(press()).toBe(true);
    expect(asked).toEqual(['sheet']);

    stopSheet();
    expect(press()).toBe(true);
    expect(asked).toEqual(['sheet', 'host']);
    // Other keys are dropped before any handler is asked, so the list does not grow.
    expect(press('Enter')).toBe(false);
    expect(asked).toHaveLength(2);

    stopHost();
    expect(press()).toBe(false);
  });

  it('hears the key in a field that keeps its keys to itself, as a search field does', () => {
    const field = document.createElement('input');
    // Stops the event on its way up from the field; the document's listener still hears it because
    // it runs in the capture phase, before the event reaches the field.
    field.addEventListener('keydown', (event) => event.stopPropagation());
    document.body.append(field);
    const asked: string[] = [];
    const stop = onEscapeKey(() => (asked.push('sheet'), true));
    expect(press('Escape', field)).toBe(true);
    expect(asked).toEqual(['sheet']);
    stop();
    field.remove();
  });

  it('passes the key on when a handler declines it', () => {
    // The second handler is the newer one: it is asked first and declines, so the older one takes
    // the key.
    const stops = [onEscapeKey(() => true), onEscapeKey(() => false)];
    expect(press()).toBe(true);
    stops.forEach((stop) => stop());
    expect(press()).toBe(false);
  });
});
