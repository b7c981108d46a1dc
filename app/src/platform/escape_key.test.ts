import { onEscapeKey } from './escape_key';

describe('onEscapeKey', () => {
  const page = new EventTarget();
  beforeAll(() => Object.assign(globalThis, { document: page }));
  afterAll(() => Reflect.deleteProperty(globalThis, 'document'));
  const press = (key = 'Escape') => {
    const event = Object.assign(new Event('keydown', { cancelable: true }), { key });
    page.dispatchEvent(event);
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
    expect(press('Enter')).toBe(false);
    expect(asked).toHaveLength(2);

    stopHost();
    expect(press()).toBe(false);
  });

  it('passes the key on when a handler declines it', () => {
    const stops = [onEscapeKey(() => true), onEscapeKey(() => false)];
    expect(press()).toBe(true);
    stops.forEach((stop) => stop());
    expect(press()).toBe(false);
  });
});
