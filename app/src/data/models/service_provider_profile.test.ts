/*
 * Exercises a provider profile from JSON through its derived values to the body of a save. Reading
 * is lenient for some fields and strict for others, and each kind has its own table of cases. The
 * groups build their profiles through the read helper, so they depend on the defaults of fromMap
 * as well as on the member under test.
 */
import { JsonReadError } from './json_read';
import { ServiceOffer } from './service_offer';
import { ServiceProviderProfile } from './service_provider_profile';

const read = (json: Record<string, unknown>) => ServiceProviderProfile.fromJson(json);

describe('ServiceProviderProfile.fromJson', () => {
  // The defaults are written twice, in fromMap and in empty, and this keeps the two lists equal.
  test('an empty object reads as the blank profile', () => {
    expect(read({})).toEqual(ServiceProviderProfile.empty(''));
  });

  test('reads a full profile', () => {
    const profile = read({
      providerId: 'p1',
      categoryId: 'plumbing',
      businessName: 'Tunde Pipes',
      services: ['Fix tap — ₦1,500'],
      serviceOffers: [{ serviceId: 's1', name: 'Fix tap', price: 1500 }],
      latitude: 6.45,
      longitude: '3.39',
      portfolio: ['https://api.example/v1/media/a.jpg'],
      averageRating: 4.5,
      reviewCount: 12,
      isAvailable: false,
      allowCalls: true,
      allowChat: false,
      phoneNumber: '08030000000',
      socialLinks: { whatsapp: ' +2348030000000 ' },
      profileImageUrl: 'https://api.example/v1/media/p1.jpg',
      distanceKm: 2.5,
    });
    // The longitude arrives as the text 3.39 and is read as a number.
    expect(profile).toMatchObject({
      providerId: 'p1',
      businessName: 'Tunde Pipes',
      serviceOffers: [new ServiceOffer('s1', 'Fix tap', 1500)],
      latitude: 6.45,
      longitude: 3.39,
      reviewCount: 12,
      isAvailable: false,
      allowCalls: true,
      allowChat: false,
      distanceKm: 2.5,
    });
  });

  // Coordinates, rating, distance, lists and links never fail the read.
  test.each([
    [{}, { latitude: 0, averageRating: 0, distanceKm: null }],
    [
      { latitude: null, distanceKm: null },
      { latitude: 0, distanceKm: null },
    ],
    [
      { latitude: 'north', distanceKm: '3.25' },
      { latitude: 0, distanceKm: 3.25 },
    ],
    [{ distanceKm: 'far' }, { distanceKm: 0 }],
    [{ averageRating: '4.8' }, { averageRating: 4.8 }],
    [
      { portfolio: 'a.jpg', services: { a: 1 } },
      { portfolio: [], services: [] },
    ],
    [{ portfolio: ['a.jpg', null, 7] }, { portfolio: ['a.jpg', '7'] }],
    [{ socialLinks: ['x'] }, { socialLinks: {} }],
    [{ socialLinks: { website: null, tiktok: 5 } }, { socialLinks: {} }],
  ])('%j reads leniently', (json, expected) => {
    expect(read(json)).toMatchObject(expected);
  });

  // These fields go through the strict readers, which throw instead of converting: the text 4 is
  // no review count, and one offer without a name fails the whole profile.
  test.each([
    [{ reviewCount: 4.5 }],
    [{ reviewCount: '4' }],
    [{ businessName: 5 }],
    [{ isAvailable: 'yes' }],
    [{ serviceOffers: {} }],
    [{ serviceOffers: ['Fix tap'] }],
    [{ serviceOffers: [{ price: 5 }] }],
    [{ profileImageUrl: 5 }],
  ])('%j fails the read', (json) => {
    expect(() => read(json)).toThrow(JsonReadError);
  });
});

describe('offers', () => {
  // Empty and missing offer lists differ: an empty one is an answer in itself and yields no
  // offers, while a missing one sends the getter to the legacy lines, where blanks are skipped
  // before parsing.
  test.each([
    [
      'an empty offer list hides the legacy lines',
      { serviceOffers: [], services: ['Fix tap — ₦1,500', 'Paint'] },
      [],
    ],
    [
      'without offers, the non-blank legacy lines are parsed',
      { services: ['Fix tap — ₦ 12,000', '   '] },
      [new ServiceOffer(null, 'Fix tap', 12000)],
    ],
    [
      'offers win over legacy lines',
      { serviceOffers: [{ name: 'Paint', price: null }], services: ['Fix tap'] },
      [new ServiceOffer(null, 'Paint', null)],
    ],
  ])('%s', (_case, json, offers) => {
    expect(read(json).offers).toEqual(offers);
  });
});

describe('images', () => {
  // Videos are recognised by extension whatever its case, and also with a query after it, so
  // Clip.MOV and b.webm?x=1 are passed over as covers.
  test.each([
    [['https://x/a/Clip.MOV', 'https://x/a/photo.jpg'], null, 'https://x/a/photo.jpg'],
    [['https://x/a/clip.mp4', 'https://x/a/b.webm?x=1'], null, null],
    [[], null, null],
    [['https://x/a/photo.jpg'], '   ', 'https://x/a/photo.jpg'],
    [['https://x/a/photo.jpg'], ' https://x/p.jpg', 'https://x/a/photo.jpg'],
  ])('portfolio %j with image %p', (portfolio, profileImageUrl, cover) => {
    const profile = read({ portfolio, profileImageUrl });
    expect(profile.coverImage).toBe(cover);
    // A blank image gives way to the cover; a non-blank one is returned as stored, leading space
    // included.
    expect(profile.markerImage).toBe(profileImageUrl?.trim() ? profileImageUrl : cover);
  });
});

describe('contact', () => {
  // Calling needs both the permission and a number that is not just spaces.
  test.each([
    [{ allowCalls: true, phoneNumber: '0803' }, true],
    [{ allowCalls: true, phoneNumber: '  ' }, false],
    [{ allowCalls: false, phoneNumber: '0803' }, false],
  ])('%j can call: %p', (json, canCall) => {
    expect(read(json).canCall).toBe(canCall);
  });

  // tiktok is not in the input at all, so it covers the missing link beside the blank and the null
  // one.
  test('links are trimmed; blank or missing ones are absent', () => {
    const profile = read({
      socialLinks: {
        whatsapp: '  +2348030000000 ',
        website: '   ',
        facebook: 'fb.com/tunde',
        instagram: null,
      },
    });
    expect([
      profile.whatsApp,
      profile.website,
      profile.facebook,
      profile.tiktok,
      profile.instagram,
    ]).toEqual(['+2348030000000', null, 'fb.com/tunde', null, null]);
  });
});

describe('copyWith', () => {
  // Sets fields outside the editor too, such as geohash and distanceKm, so a copy that loses one
  // of them fails the next test.
  const base = read({
    providerId: 'p1',
    geohash: 's1v',
    portfolio: ['a.jpg'],
    averageRating: 4,
    reviewCount: 3,
    socialLinks: { website: 'x.ng' },
    profileImageUrl: 'p.jpg',
    distanceKm: 1,
    businessName: 'Old',
  });

  test('replaces the given editor fields and keeps everything else', () => {
    // The empty serviceOffers list counts as a given value, so it replaces the current null
    // instead of being skipped.
    const copy = base.copyWith({
      businessName: 'New',
      latitude: 6.5,
      serviceOffers: [],
      services: ['Paint'],
      allowCalls: true,
    });
    expect(copy).toBeInstanceOf(ServiceProviderProfile);
    expect(copy).toMatchObject({
      providerId: 'p1',
      businessName: 'New',
      latitude: 6.5,
      serviceOffers: [],
      services: ['Paint'],
      allowCalls: true,
      geohash: 's1v',
      portfolio: ['a.jpg'],
      averageRating: 4,
      reviewCount: 3,
      socialLinks: { website: 'x.ng' },
      distanceKm: 1,
    });
    expect(base.businessName).toBe('Old');
  });

  test('cannot clear the profile image', () => {
    expect(base.copyWith({ profileImageUrl: null }).profileImageUrl).toBe('p.jpg');
  });
});

describe('toRequestBody', () => {
  test('sends the editable fields in order, texts as stored', () => {
    // The id, geohash, rating, review count and distance are set here yet missing from the
    // expected keys, since a save does not send them.
    const body = read({
      providerId: 'p1',
      categoryId: 'plumbing',
      businessName: ' Tunde Pipes ',
      serviceOffers: [{ serviceId: 's1', name: 'Fix tap', price: null }],
      geohash: 's1v',
      averageRating: 4,
      reviewCount: 2,
      distanceKm: 1,
      profileImageUrl: ' p.jpg ',
    }).toRequestBody();
    // Compares key order as well as names: serviceOffers sits between services and priceRange, and
    // profileImageUrl comes last.
    expect(Object.keys(body)).toEqual([
      'categoryId',
      'customCategoryName',
      'businessName',
      'description',
      'services',
      'serviceOffers',
      'priceRange',
      'latitude',
      'longitude',
      'portfolio',
      'isAvailable',
      'businessAddress',
      'allowCalls',
      'allowChat',
      'phoneNumber',
      'socialLinks',
      'profileImageUrl',
    ]);
    expect(body).toMatchObject({
      businessName: ' Tunde Pipes ',
      serviceOffers: [{ serviceId: 's1', name: 'Fix tap', price: null }],
      profileImageUrl: ' p.jpg ',
    });
  });

  // Offers that were not given are left out of the body altogether, not sent as null or as an
  // empty list; a blank image is treated the same way.
  test.each([[{ profileImageUrl: '   ' }], [{}]])(
    '%j sends neither offers nor an image',
    (json) => {
      const body = read(json).toRequestBody();
      expect(body).not.toHaveProperty('serviceOffers');
      expect(body).not.toHaveProperty('profileImageUrl');
    },
  );
});
