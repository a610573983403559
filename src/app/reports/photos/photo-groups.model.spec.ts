/*
 * Checks the functions that turn a report's flat photo list into uploader groups, count labels,
 * ring colours, a gallery start position and a list with one photo taken out. The photo builder
 * numbers its photos from a shared counter that goes back to 1 before each test, so an expected id
 * is the photo's place in creation order. The two ordering tests go through a helper that boils
 * the groups down to heading, count and photo ids, so one comparison covers order and membership.
 */
import type { ReportPhoto } from '../report.model';
import { galleryStartIndex, groupPhotos, photoCountLabel, roleRingColor, withoutPhoto } from './photo-groups.model';

const ME = 2;

let nextId = 1;
function photo(userId: number, name: string, role = 'Supervisor'): ReportPhoto {
  const id = nextId++;
  return { id, url: `https://files.test/${id}.jpg`, uploadedByUserId: userId, uploadByUserFullName: name, uploadUserRol: role, createdAt: '2025-03-05T12:00:00Z' };
}

/**
 * Stands for the signed-in user's check; the grouping itself knows no user and relies on this
 * callback to set `you`.
 */
const isMe = (userId: number) => userId === ME;
/**
 * The Spanish collator is passed in so that the name order does not depend on the locale of the
 * machine running the tests.
 */
const summary = (photos: ReportPhoto[]) =>
  groupPhotos(photos, isMe, new Intl.Collator('es')).map((g) => [g.you ? 'Tú' : g.name, g.count, g.photos.map((p) => p.id)]);

describe('photo groups', () => {
  beforeEach(() => (nextId = 1));

  it('puts the user\'s own group first even when a colleague has more photos', () => {
    // Ids run from 1 to 7: the user's own are 2 and 7, the colleague's 1, 3, 4, 5 and 6. The `you`
    // flag is compared before the count, so 2 photos come ahead of 5.
    const photos = [photo(7, 'Mauricio Vélez'), photo(ME, 'Sergio Pardo'), ...Array.from({ length: 4 }, () => photo(7, 'Mauricio Vélez')), photo(ME, 'Sergio Pardo')];
    expect(summary(photos)).toEqual([
      ['Tú', 2, [2, 7]],
      ['Mauricio Vélez', 5, [1, 3, 4, 5, 6]],
    ]);
  });

  it('orders colleagues by their number of photos, then by name in the language\'s order', () => {
    // Uploader 9 appears first here, so a sort that stopped at the count would leave that group
    // ahead of the other two with three photos; the name comparison has to move it to third.
    const photos = [
      photo(9, 'Óscar Díaz'),
      photo(4, 'Camila Torres', 'Client'),
      photo(3, 'Carlos Ruiz', 'Collaborator'),
      photo(9, 'Óscar Díaz'),
      photo(4, 'Camila Torres', 'Client'),
      photo(3, 'Carlos Ruiz', 'Collaborator'),
      photo(1, 'Adriana Gómez', 'Administrator'),
      photo(3, 'Carlos Ruiz', 'Collaborator'),
      photo(4, 'Camila Torres', 'Client'),
      photo(9, 'Óscar Díaz'),
      photo(8, 'Pedro Ramírez'),
      photo(8, 'Pedro Ramírez'),
    ];
    // Three photos each for Camila, Carlos and Óscar: by name, with "Ó" among the O's; then Pedro (2), Adriana (1).
    expect(summary(photos).map(([name, count]) => [name, count])).toEqual([
      ['Camila Torres', 3],
      ['Carlos Ruiz', 3],
      ['Óscar Díaz', 3],
      ['Pedro Ramírez', 2],
      ['Adriana Gómez', 1],
    ]);
  });

  it('takes the name and role of a group from its first photo, and counts an id given as text as the same person', () => {
    const first = photo(5, 'Helena Ríos', 'RRHH');
    // Groups are keyed by `String(id)`, so 5 and '5' share one entry, and the differing name and
    // role of the second photo are ignored because the group already exists.
    const second = { ...photo(5, 'Helena R.', 'Administrator'), uploadedByUserId: '5' as unknown as number };
    const [group] = groupPhotos([first, second], isMe);
    expect(group).toMatchObject({ userId: 5, name: 'Helena Ríos', role: 'RRHH', you: false, count: 2 });
  });

  it.each([
    [1, '1 foto'],
    [2, '2 fotos'],
    [10, '10 fotos'],
  ])('a group of %i reads "%s"', (count, label) => {
    expect(photoCountLabel(count)).toBe(label);
  });

  // RRHH has no entry in the ring table, so its lookup ends in null rather than a default colour.
  it.each([
    ['Administrator', '#2563eb'],
    ['Supervisor', '#16a34a'],
    ['Collaborator', '#7c3aed'],
    ['Client', '#64748b'],
    ['RRHH', null],
    ['', null],
  ])('rings the avatar of a %s in %s', (role, ring) => {
    expect(roleRingColor(role)).toBe(ring);
  });

  it('starts the gallery at the tapped photo\'s place in the report\'s own order, not the groups\' order', () => {
    // The report's order: colleague, colleague, own, colleague, own. The own group shows first on screen.
    const photos = [photo(7, 'Mauricio Vélez'), photo(7, 'Mauricio Vélez'), photo(ME, 'Sergio Pardo'), photo(7, 'Mauricio Vélez'), photo(ME, 'Sergio Pardo')];
    const groups = groupPhotos(photos, isMe);
    // The colleague's group holds ids 1, 2 and 4, so its second photo has id 2 and sits at index 1
    // of the report; the own group's second has id 5, at index 4.
    const secondOfSecondGroup = groups[1].photos[1];
    expect(galleryStartIndex(photos, secondOfSecondGroup)).toBe(1);
    expect(galleryStartIndex(photos, groups[0].photos[1])).toBe(4);
    expect(galleryStartIndex(photos, { id: 999 })).toBe(-1);
  });

  it('removes only the photo with that id, keeping the others in place and those without an id', () => {
    // The third photo uses up id 3 before it is overwritten with undefined, which is why the last
    // one has id 4.
    const photos = [photo(ME, 'Sergio'), photo(ME, 'Sergio'), { ...photo(ME, 'Sergio'), id: undefined as unknown as number }, photo(7, 'Mauricio')];
    expect(withoutPhoto(photos, 2).map((p) => p.id)).toEqual([1, undefined, 4]);
  });
});
