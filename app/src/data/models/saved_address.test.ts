/*
 * Pins down how a saved address is read from JSON, written out as a request body and copied. The
 * address shared by the later cases carries padded texts and null coordinates, so trimming and
 * null handling show up in the output. Texts stay as given inside the object and are trimmed when
 * the body is built.
 */
import { JsonReadError } from './json_read';
import { SavedAddress } from './saved_address';

const home = new SavedAddress({
  id: 'a1',
  label: '  Home ',
  address: ' 1 Marina, Lagos ',
  latitude: null,
  longitude: null,
  contactName: ' Ada Eze ',
  contactPhone: ' 0803 000 0000 ',
  isDefault: false,
});

describe('SavedAddress.fromJson', () => {
  // A non-null addressId wins over id, a null one falls through to id, and with neither the id is
  // the empty string.
  test.each([
    [{ addressId: 'a1', id: 'x9' }, 'a1'],
    [{ addressId: null, id: 'x9' }, 'x9'],
    [{ id: 'x9' }, 'x9'],
    [{}, ''],
  ])('%j has the id %p', (json, id) => {
    expect(SavedAddress.fromJson(json).id).toBe(id);
  });

  test('reads coordinates and the default flag', () => {
    expect(
      SavedAddress.fromJson({ latitude: 6.45, longitude: 3, isDefault: true, label: 'Work' }),
    ).toMatchObject({ latitude: 6.45, longitude: 3, isDefault: true, label: 'Work', address: '' });
  });

  test.each([[{ addressId: 5 }], [{ id: 5 }], [{ latitude: '6.45' }], [{ isDefault: 'true' }]])(
    '%j fails the read',
    (json) => {
      expect(() => SavedAddress.fromJson(json)).toThrow(JsonReadError);
    },
  );
});

describe('SavedAddress.toRequestBody', () => {
  test('sends seven keys in order, texts trimmed, absent coordinates as null', () => {
    expect(Object.entries(home.toRequestBody())).toEqual([
      ['label', 'Home'],
      ['address', '1 Marina, Lagos'],
      ['latitude', null],
      ['longitude', null],
      ['contactName', 'Ada Eze'],
      ['contactPhone', '0803 000 0000'],
      ['isDefault', false],
    ]);
  });

  // JSON.stringify drops undefined properties but keeps null ones, so this holds only while an
  // absent coordinate stays null.
  test('survives a JSON round trip with its null coordinates', () => {
    expect(JSON.parse(JSON.stringify(home.toRequestBody()))).toHaveProperty('latitude', null);
  });
});

describe('SavedAddress.copyWith', () => {
  test('replaces what is given and keeps the rest', () => {
    const copy = home.copyWith({ isDefault: true, latitude: 6.45, longitude: 3.4 });
    expect(copy).toBeInstanceOf(SavedAddress);
    expect(copy).toMatchObject({ id: 'a1', label: '  Home ', isDefault: true, latitude: 6.45 });
    expect(home.isDefault).toBe(false);
  });

  test('cannot clear a coordinate', () => {
    const pinned = home.copyWith({ latitude: 6.45, longitude: 3.4 });
    // The null falls through ?? to the current value, so 6.45 stays.
    expect(pinned.copyWith({ latitude: null })).toMatchObject({ latitude: 6.45, longitude: 3.4 });
    expect(pinned.copyWith({}).latitude).toBe(6.45);
  });
});
