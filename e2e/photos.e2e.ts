/*
 * Drives the built photos screen and its viewer in a Chromium phone context while a demo service
 * runs inside the test process, so a test can act on the page and then read the service's stored
 * answers, photos and request log directly. Setup starts the service, adds inspections with known
 * photos, then logs in on one page that most tests share. Uploads happen in the background, so
 * tests poll the service until a change has arrived before they assert on it. Changes to an
 * inspection last from one test to the next, which makes the order of the tests matter. Faults,
 * offline mode and quota limits are switched back in finally blocks for the same reason.
 */
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Fault } from '../server/src/fault-switches';
import type { InspectionWire } from '../server/src/inspection-json';
import { demoInspector } from '../server/src/seed/demo-users';
import { orientationFixturePath, syntheticPhoto } from '../test/support/image-fixtures';
import {
  counters,
  openApp,
  refreshByPulling,
  showInspectionsTab,
  waitForRows,
  waitUntil,
} from './screens/app-page';
import {
  addTile,
  deviceHolds,
  intakeFiles,
  longPress,
  openPhotos,
  photosPage,
  pickFromGallery,
  section,
  sectionCount,
  sectionTitles,
  syncFolderFiles,
  takeWithCamera,
  tileNames,
  tiles,
  viewerPage,
} from './screens/photos-page';
import { type StoppableDemoService, startStoppableDemoService } from './screens/stoppable-demo-service';
import { launchChromium, newPhoneContext } from './support/chromium';
import { logInToList } from './support/logged-in';

// The photos screen and the viewer of the built app against the demo service.

const fixture = orientationFixturePath;

/**
 * Keys are slots such as ExteriorPhoto3 or a prefix plus a file name, such as photo-flag- or
 * blurhash-. Values stay unknown because they vary: an emptied slot holds '', a cleared flag or
 * placeholder holds null, and a key never set is undefined. Narrow with typeof before using one as
 * a file name.
 */
type Answers = Record<string, unknown>;

describe('the photos screen', () => {
  let service: StoppableDemoService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Filled by the pageerror listener on the shared page and read by the last test, so an uncaught
  // error in the page fails the run even if the test that caused it passed.
  const errors: string[] = [];
  // Several tests change this one inspection in turn. The first expects 2 exterior photos and an
  // empty coast slot, the gallery test takes Exterior from 2 to 4, and the camera test fills the
  // coast slot. Moving a test that counts its tiles means checking these numbers again.
  let form1: string;
  let legacy: string;
  // Only the path is made during setup; the camera test writes the image there before using it.
  let bigPhoto: string;

  /** The stored answers of an inspection on the service. */
  const served = (policy: string): Answers =>
    service.server.data.inspection(policy)?.wire.Inspection.AnswerMap ?? {};

  /** A copy of a seeded inspection of the form under a new policy, answers replaced, in progress. */
  function addInspection(policy: string, formId: number, answers: Answers = {}): void {
    // The template supplies the other fields of the wire format. The search needs a seeded
    // inspection of this form assigned to the demo inspector; without one, reading wire throws and
    // setup stops here.
    const template = service.server.data
      .inspections()
      .find((s) => s.assignedTo === demoInspector.id && s.wire.Inspection.FormID === formId)!.wire;
    // The spreads copy two levels, so replacing the policy, status and answers leaves the
    // template's own Inspection object untouched. Deeper values are still shared with it and must
    // not be changed in place.
    service.server.data.addInspection(
      {
        ...template,
        Inspection: { ...template.Inspection, PolicyNo: policy, Status: 'inprogress', AnswerMap: answers },
      } as InspectionWire,
      demoInspector.id,
    );
  }

  // Has the service itself create photos for a policy, as if they had been uploaded earlier, and
  // returns their file names. The body chooses how many and in which sections. Setup adds the
  // inspection first.
  async function giveUploadedPhotos(policy: string, body: object): Promise<string[]> {
    const reply = await fetch(`${service.origin}/__demo/inspections/${policy}/photos`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // Stops setup with the service's own explanation instead of letting a later tile count fail.
    // The body is read as text only on this path, since a response body can be read once.
    if (!reply.ok) throw new Error(`Photos not given: ${reply.status} ${await reply.text()}`);
    return (await reply.json()).filenames;
  }

  // Loads the root address afresh, which drops an open dialog, selection or viewer but keeps the
  // login and stored data of the context. It returns once rows are showing, so the caller can open
  // an inspection at once.
  async function backToList(): Promise<void> {
    await page.goto(`${service.origin}/`);
    await showInspectionsTab(page);
    await waitForRows(page);
  }

  // The order counts: the service must run before inspections can be added, and they are added
  // before the login, so the tests find them in the list without pulling to refresh.
  beforeAll(async () => {
    service = await startStoppableDemoService();
    // Requires a first exterior photo as well as the right form and status, because tests on these
    // inspections long-press, flag or count existing exterior tiles.
    const seeded = (formId: number) =>
      service.server.data
        .inspections()
        .find(
          (s) =>
            s.assignedTo === demoInspector.id &&
            s.wire.Inspection.Status === 'inprogress' &&
            s.wire.Inspection.FormID === formId &&
            typeof s.wire.Inspection.AnswerMap?.ExteriorPhoto1 === 'string',
        )!.policy;
    form1 = seeded(1);
    legacy = seeded(0);
    addInspection('PHT1000001', 1);
    // Eighteen of 20 leaves exactly two free slots: a pick of three is too many, and a pick of two
    // fills the section.
    await giveUploadedPhotos('PHT1000001', { count: 18, sections: ['Exterior'] });
    addInspection('PHT1000002', 0);
    await giveUploadedPhotos('PHT1000002', { count: 5, sections: ['Exterior'] });
    addInspection('PHT1000003', 1);
    // With two per section at most, three photos fall as two in Roof and one in Pool. The viewer
    // test depends on this split to page from the first Pool photo back to the second Roof photo.
    await giveUploadedPhotos('PHT1000003', { count: 3, sections: ['Roof', 'Pool'], perSection: 2 });
    // Adds PHT1000011 to PHT1000017 with no answers: 11 to 15 for the upload faults, 16 for the
    // quota test and 17 for the crash test. Having one each, every such test finds its photo in
    // ExteriorPhoto1.
    for (let n = 11; n <= 17; n++) addInspection(`PHT10000${n}`, 1);
    bigPhoto = join(await mkdtemp(join(tmpdir(), 'plenara-e2e-photos-')), 'big-capture.jpg');
    browser = await launchChromium();
    context = await newPhoneContext(browser);
    page = await context.newPage();
    // Attached before the login so that errors during the first load are gathered too.
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    await logInToList(page, service.origin);
  });

  // Every test starts from the inspections list, whatever the one before left on screen.
  beforeEach(async () => {
    await backToList();
  });

  // The optional calls let cleanup finish when setup failed before the browser or the service
  // existed.
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  test('a form-1 inspection starts with the distance to coast, add and map tiles, then its sections without General Info', async () => {
    await openPhotos(page, form1);
    // The titles carry the counts, so this holds only while the inspection still has its seeded
    // photos; it has to run before the tests that add some.
    expect(await sectionTitles(page)).toEqual([
      'DISTANCE TO COAST (0/1)',
      'PROPERTY INFO * (1/20)',
      'EXTERIOR * (2/20)',
      'ROOF (1/20)',
      'HVAC (0/20)',
      'ELECTRICAL (0/20)',
      'POOL (0/20)',
    ]);
    const coast = section(page, 'Distance to coast');
    await expect.poll(() => addTile(page, 'Distance to coast').count()).toBe(1);
    expect(
      await coast.getByRole('button', { name: 'Capture the distance to the coast on the map' }).count(),
    ).toBe(1);
    await expect
      .poll(() =>
        photosPage(page).getByText('Press and hold a photo to select and delete, flag or share.').count(),
      )
      .toBe(1);
    // The seeded flag and note show on their tiles.
    const exterior = tiles(page, 'Exterior');
    expect(await exterior.nth(0).locator('.photo-tile__note').count()).toBe(1);
    expect(await exterior.nth(1).locator('.photo-tile__flag').count()).toBe(1);
  });

  test('a legacy inspection has the ten sections, and no flag button when photos are selected', async () => {
    await openPhotos(page, legacy);
    // The pattern cuts from the space before the bracket, so "ROOF (1/20)" becomes "ROOF" and the
    // counts don't matter. A star before the bracket would survive the cut, so the plain names
    // also show that no legacy title has one.
    expect((await sectionTitles(page)).map((title) => title.replace(/ \(.*/, ''))).toEqual([
      'DISTANCE TO COAST',
      'ADDRESS',
      'EXTERIOR',
      'ROOF',
      'INTERIOR',
      'ELECTRICAL',
      'HVAC',
      'POOL',
      'OTHER STRUCTURES / DOCK',
      'OTHER',
    ]);
    await longPress(page, tiles(page, 'Exterior').first().locator('button'));
    const bar = photosPage(page).locator('header').first();
    // Waits until the header has changed to its selection buttons. count() doesn't wait, so
    // without this the zero for "Flag photos" could pass merely because the bar was not there yet.
    await bar.getByRole('button', { name: 'Cancel selection' }).waitFor();
    expect(await bar.getByRole('button', { name: 'Flag photos' }).count()).toBe(0);
    expect(await bar.getByRole('button', { name: 'Delete photos' }).count()).toBe(1);
    await bar.getByRole('button', { name: 'Cancel selection' }).click();
  });

  test('gallery picks become the next slots; the service gets upright JPEGs without EXIF and their placeholders; local files go only once the service holds them', async () => {
    await openPhotos(page, form1);
    // Taken before the pick, to show afterwards that slots 1 and 2 kept their files and the new
    // photos went into 3 and 4.
    const before = served(form1);
    await pickFromGallery(page, 'Exterior', [fixture('Landscape_6.jpg'), fixture('Portrait_6.jpg')]);
    await expect.poll(() => tiles(page, 'Exterior').count(), { timeout: 30_000 }).toBe(4);
    // The placeholder is stored under the photo's file name, not its slot, so the slot's answer
    // has to be known before its placeholder can be looked up.
    await waitUntil('the service has both photos and their answers', async () => {
      const answers = served(form1);
      return (
        typeof answers.ExteriorPhoto4 === 'string' &&
        typeof answers[`blurhash-${answers.ExteriorPhoto4}`] === 'string'
      );
    });
    const answers = served(form1);
    expect([answers.ExteriorPhoto1, answers.ExteriorPhoto2]).toEqual([
      before.ExteriorPhoto1,
      before.ExteriorPhoto2,
    ]);
    const sizes = [];
    for (const key of ['ExteriorPhoto3', 'ExteriorPhoto4']) {
      const file = answers[key] as string;
      expect((answers[`blurhash-${file}`] as string).length).toBe(28);
      await waitUntil(`the service holds ${file}`, async () =>
        service.server.data.photos().some((p) => p.filename === file),
      );
      const held = service.server.data.photos().find((p) => p.filename === file)!;
      // sharp's metadata gives the stored pixel size without applying an orientation tag. A photo
      // whose tag was dropped without turning the pixels would therefore show its width and height
      // swapped here.
      const meta = await sharp(await readFile(held.path!)).metadata();
      sizes.push([meta.width, meta.height, meta.orientation, meta.exif === undefined]);
      // The check came after the upload, and the local file went after the check. The service
      // holds the file as the upload ends, so the check may still be on its way.
      const checked = (r: { path: string; query: Record<string, unknown> }) =>
        r.path === '/api/checkPhotoExists' && r.query.filename === file;
      await waitUntil(`the check of ${file}`, async () => service.server.requests.all().some(checked));
      const requests = service.server.requests.all();
      // findIndex gives -1 when nothing matches. The first expectation rules that out for the
      // upload, and since the check must have a larger index than the upload, a missing check
      // fails as well. Only an upload answered with 204 counts.
      const upload = requests.findIndex((r) => r.path.endsWith(`/nosection/${file}`) && r.status === 204);
      const check = requests.findIndex(checked);
      expect(upload).toBeGreaterThanOrEqual(0);
      expect(check).toBeGreaterThan(upload);
    }
    expect(sizes).toEqual([
      [1800, 1200, undefined, true],
      [1200, 1800, undefined, true],
    ]);
    // Reopened, the new photos come from their signed links, offline too.
    await backToList();
    // The list has already loaded online, so just opening the inspection and showing its image
    // happen without a network.
    await context.setOffline(true);
    try {
      await openPhotos(page, form1);
      const third = tiles(page, 'Exterior').nth(2);
      await third.locator('img.photo-tile__image[data-state="shown"]').waitFor({ timeout: 30_000 });
    } finally {
      // The context is shared, so staying offline after a failure would break the tests that
      // follow.
      await context.setOffline(false);
    }
  });

  test('a camera capture of 4000 × 3000 reaches the service as 2500 × 1875 in the single distance-to-coast slot', async () => {
    await writeFile(bigPhoto, await syntheticPhoto(4000, 3000));
    await openPhotos(page, form1);
    await takeWithCamera(page, 'Distance to coast', bigPhoto);
    await expect.poll(() => tiles(page, 'Distance to coast').count(), { timeout: 30_000 }).toBe(1);
    expect(await addTile(page, 'Distance to coast').count()).toBe(0);
    // The answer and the file travel separately, so the wait needs both: a file name in the slot
    // and a stored photo with that name.
    await waitUntil('the capture is on the service', async () => {
      const file = served(form1).distanceToCoastPhoto;
      return typeof file === 'string' && service.server.data.photos().some((p) => p.filename === file);
    });
    const held = service.server.data.photos().find((p) => p.filename === served(form1).distanceToCoastPhoto)!;
    const meta = await sharp(await readFile(held.path!)).metadata();
    // The long side comes down from 4000 to 2500, a factor of 0.625, and 3000 × 0.625 = 1875 keeps
    // the proportions. The 1800-pixel gallery photos keep their size.
    expect([meta.width, meta.height]).toEqual([2500, 1875]);
  });

  test('three picks into a section holding 18 of 20 give "Too many photos" naming 20; a full section has no add tile', async () => {
    await openPhotos(page, 'PHT1000001');
    expect(await sectionCount(page, 'Exterior')).toBe('18/20');
    // Three is within the limit of 5 per pick, but 18 + 3 = 21 exceeds 20, so it is the section's
    // maximum that refuses.
    await pickFromGallery(page, 'Exterior', [
      fixture('Landscape_1.jpg'),
      fixture('Landscape_3.jpg'),
      fixture('Landscape_8.jpg'),
    ]);
    const dialog = page.getByRole('dialog', { name: 'Too many photos' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(
      'You may only select 5 at a time, up to a maximum of 20 for Exterior.',
    );
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The pick is refused as a whole: the two photos that would have fitted aren't added either.
    expect(await tiles(page, 'Exterior').count()).toBe(18);
    await pickFromGallery(page, 'Exterior', [fixture('Landscape_1.jpg'), fixture('Landscape_3.jpg')]);
    await expect.poll(() => sectionCount(page, 'Exterior'), { timeout: 30_000 }).toBe('20/20');
    expect(await addTile(page, 'Exterior').count()).toBe(0);
  });

  test('deleting b and d of a–e renumbers the slots on the service, clears both placeholders and ends the selection', async () => {
    // The names are read before the deletion, since the slots are renumbered by it. Sorting the
    // keys as text gives slot order only because the pattern admits a single digit;
    // ExteriorPhoto10 would sort before ExteriorPhoto2.
    const [a, b, c, d, e] = Object.keys(served('PHT1000002'))
      .filter((key) => /^ExteriorPhoto\d$/.test(key))
      .sort()
      .map((key) => served('PHT1000002')[key] as string);
    await openPhotos(page, 'PHT1000002');
    // The long press starts the selection with b; after that a plain click adds d instead of
    // opening the viewer.
    await longPress(page, tiles(page, 'Exterior').nth(1).locator('button'));
    await tiles(page, 'Exterior').nth(3).locator('button').click();
    const bar = photosPage(page).locator('header').first();
    await bar.getByRole('button', { name: 'Delete photos' }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirm photo deletion' });
    expect(await dialog.textContent()).toContain('Are you sure you wish to delete the selected photo(s)?');
    await dialog.getByRole('button', { name: 'DELETE' }).click();
    await expect.poll(() => tileNames(page, 'Exterior')).toEqual([a, c, e]);
    expect(await bar.getByRole('button', { name: 'Cancel selection' }).count()).toBe(0);
    // Slot 5 held e, and with three photos left it must become empty, so its '' shows that the new
    // numbering has arrived.
    await waitUntil(
      'the renumbering reached the service',
      async () => served('PHT1000002').ExteriorPhoto5 === '',
    );
    const answers = served('PHT1000002');
    // The remaining photos close the gaps: a stays in 1, c moves from 3 to 2 and e from 5 to 3.
    // Slots 4 and 5 are sent as '' rather than left out.
    expect([1, 2, 3, 4, 5].map((n) => answers[`ExteriorPhoto${n}`])).toEqual([a, c, e, '', '']);
    // null is a stored value here; a key that was simply missing would be undefined and fail the
    // comparison.
    expect([answers[`blurhash-${b}`], answers[`blurhash-${d}`]]).toEqual([null, null]);
  });

  test('flagging a flagged and an unflagged photo swaps both; a section note arrives', async () => {
    await openPhotos(page, form1);
    // Relies on the seeded order, with the note on the first tile and the flag on the second.
    // Photos added by earlier tests come after these two and don't move them.
    const [noted, flagged] = await tileNames(page, 'Exterior');
    await longPress(page, tiles(page, 'Exterior').nth(0).locator('button'));
    await tiles(page, 'Exterior').nth(1).locator('button').click();
    await photosPage(page).getByRole('button', { name: 'Flag photos' }).click();
    await expect.poll(() => tiles(page, 'Exterior').nth(0).locator('.photo-tile__flag').count()).toBe(1);
    expect(await tiles(page, 'Exterior').nth(1).locator('.photo-tile__flag').count()).toBe(0);
    await section(page, 'Roof').getByRole('button', { name: 'ADD NOTE' }).click();
    await page.getByRole('textbox', { name: 'Add a note...' }).fill('Ridge cap lifting on the east side');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect
      .poll(() => section(page, 'Roof').getByText('Ridge cap lifting on the east side').count())
      .toBe(1);
    // The note is the last change made, so its arrival is taken as the sign that the flags sent
    // before it can be read too.
    await waitUntil(
      'flags and note reached the service',
      async () => served(form1).RoofNotes === 'Ridge cap lifting on the east side',
    );
    const answers = served(form1);
    expect([answers[`photo-flag-${noted}`], answers[`photo-flag-${flagged}`]]).toEqual(['on', null]);
  });

  test('the viewer on the last section’s first photo pages back into the section before; a note saved after paging lands on the photo shown', async () => {
    await openPhotos(page, 'PHT1000003');
    const [roof1, roof2] = await tileNames(page, 'Roof');
    const [pool1] = await tileNames(page, 'Pool');
    await tiles(page, 'Pool').first().locator('button').click();
    const viewer = viewerPage(page);
    await viewer.getByRole('heading', { name: 'Inspection photos' }).waitFor();
    const shown = () => viewer.locator('.viewer-screen__page[data-current]').getAttribute('data-filename');
    expect(await shown()).toBe(pool1);
    await viewer.getByRole('button', { name: 'Previous photo' }).click();
    // pool1 is the first photo of its section, so going back one has to cross into Roof and land
    // on its last photo.
    expect(await shown()).toBe(roof2);
    await viewer.getByRole('textbox', { name: 'Add a note...' }).fill('Soft decking near the gutter');
    await viewer.getByRole('button', { name: 'SAVE' }).click();
    await photosPage(page).waitFor();
    await waitUntil(
      'the note reached the service',
      async () => served('PHT1000003')[`photo-notes-${roof2}`] === 'Soft decking near the gutter',
    );
    // The note must be tied to the photo on show when it was saved, neither to the one the viewer
    // was opened on nor to a neighbour.
    expect(served('PHT1000003')[`photo-notes-${pool1}`]).toBeUndefined();
    expect(served('PHT1000003')[`photo-notes-${roof1}`]).toBeUndefined();
    expect(await tiles(page, 'Roof').nth(1).locator('.photo-tile__note').count()).toBe(1);
  });

  test('sharing hands the selected photos to the share sheet titled "Plenara images" and ends the selection', async () => {
    // Replaces the browser's share functions in the running page and records what they are given.
    // The stubs last until the next full page load, so they are set after the list is loaded; the
    // following test starts with a new load and is rid of them.
    await page.evaluate(() => {
      const shares: unknown[] = [];
      (window as unknown as { shares: unknown[] }).shares = shares;
      navigator.canShare = () => true;
      navigator.share = async (data?: ShareData) => {
        // Records name, type and whether there is content, because File objects themselves would
        // not come through page.evaluate to the test.
        shares.push({
          title: data?.title,
          files: (data?.files ?? []).map((f) => [f.name, f.type, f.size > 0]),
        });
      };
    });
    await openPhotos(page, 'PHT1000003');
    const [roof1, roof2] = await tileNames(page, 'Roof');
    await longPress(page, tiles(page, 'Roof').nth(0).locator('button'));
    await tiles(page, 'Roof').nth(1).locator('button').click();
    await photosPage(page).getByRole('button', { name: 'Share photos' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shares: unknown[] }).shares))
      .toEqual([
        {
          title: 'Plenara images',
          files: [
            [roof1, 'image/jpeg', true],
            [roof2, 'image/jpeg', true],
          ],
        },
      ]);
    await expect
      .poll(() => photosPage(page).getByRole('button', { name: 'Cancel selection' }).count())
      .toBe(0);
  });

  test('where the browser cannot share files each photo is downloaded by its file name; a photo the store lacks fails the share and keeps the selection', async () => {
    await openPhotos(page, 'PHT1000003');
    const [pool1] = await tileNames(page, 'Pool');
    await longPress(page, tiles(page, 'Pool').nth(0).locator('button'));
    // Listening begins before the click; a download that started before anyone waited for it would
    // be missed.
    const download = page.waitForEvent('download');
    await photosPage(page).getByRole('button', { name: 'Share photos' }).click();
    expect((await download).suggestedFilename()).toBe(pool1);
    await backToList();

    const missing = `12-PHT1000003-gone1.jpg`;
    // Points a second Pool slot at a file the service never received. The current answers are
    // spread in first so that the others stay in the map.
    service.server.data.updateInspection('PHT1000003', {
      inspection: { AnswerMap: { ...served('PHT1000003'), PoolPhoto2: missing } },
    });
    await page.reload();
    await showInspectionsTab(page);
    await waitForRows(page);
    // The change was made on the service behind the app's back, so the list is refreshed before
    // the inspection is opened.
    await refreshByPulling(context, page);
    await openPhotos(page, 'PHT1000003');
    await expect.poll(() => tileNames(page, 'Pool')).toEqual([pool1, missing]);
    await tiles(page, 'Pool').nth(1).locator('.photo-tile__error').waitFor({ timeout: 30_000 });
    await longPress(page, tiles(page, 'Pool').nth(1).locator('button'));
    await photosPage(page).getByRole('button', { name: 'Share photos' }).click();
    await expect
      .poll(() => page.locator('.snack-bar').textContent())
      .toBe('The photos could not be shared: the photo store answered 404');
    expect(await photosPage(page).getByRole('button', { name: 'Cancel selection' }).count()).toBe(1);
  });

  describe('a photo whose upload or check fails stays on the device, counted under "Sync", and goes with the next pass', () => {
    // Each row gives a name, a policy of its own, the endpoint to disturb and the fault. Three
    // rows break the upload and two break the check after it; the expectations are the same for
    // all five.
    test.each<[string, string, string, Fault]>([
      ['a closed connection', 'PHT1000011', 'photoUpload', { kind: 'close' }],
      ['a lost reply', 'PHT1000012', 'photoUpload', { kind: 'dropReply' }],
      ['a refused upload', 'PHT1000013', 'photoUpload', { kind: 'error', status: 503 }],
      ['a negative check', 'PHT1000014', 'checkPhotoExists', { kind: 'error', status: 404 }],
      ['a sign-in page for the check', 'PHT1000015', 'checkPhotoExists', { kind: 'portal' }],
    ])('%s', async (_name, policy, endpoint, fault) => {
      // Set before the pick, so the first attempt to send the photo already meets the fault.
      service.server.faults.set(endpoint, fault);
      try {
        await openPhotos(page, policy);
        await pickFromGallery(page, 'Exterior', [fixture('Landscape_1.jpg')]);
        // Only the photo endpoint is disturbed, so the answer still gets through, and it tells the
        // test which file name to follow.
        await waitUntil(
          'the answer is on the service',
          async () => typeof served(policy).ExteriorPhoto1 === 'string',
        );
        const file = served(policy).ExteriorPhoto1 as string;
        const sent = () =>
          service.server.requests.find(`/api/photoUpload/${policy}/nosection/${file}`).length;
        const checked = () =>
          service.server.requests.find('/api/checkPhotoExists').filter((r) => r.query.filename === file)
            .length;
        await waitUntil(
          'the pass met the fault',
          async () => (endpoint === 'photoUpload' ? sent() : checked()) > 0,
        );
        await photosPage(page).getByText('1 photo waiting for upload').waitFor();
        expect(await deviceHolds(page, policy, file)).toBe(true);
        // The home screen's refresh runs a pass of its own, which meets the fault again.
        await backToList();
        await waitUntil('the counters count the photo', async () => (await counters(page)).Sync >= 1);
        expect(await deviceHolds(page, policy, file)).toBe(true);

        // A pass still under way must not take the photo with the fault gone: its upload would
        // be counted before the next pass begins. Every upload so far has had its check, and the
        // count and the clearing happen in one turn of the service's event loop.
        await waitUntil('the passes so far are done with the photo', async () =>
          endpoint === 'checkPhotoExists' ? checked() >= sent() : true,
        );
        const before = sent();
        service.server.faults.clear(endpoint);
        await refreshByPulling(context, page);
        await waitUntil('the next pass sent the photo', async () => !(await deviceHolds(page, policy, file)));
        // Exactly one more upload, in the check rows too: there the photo is sent again, not just
        // checked again.
        expect(sent() - before).toBe(1);
        expect(service.server.data.photos().some((p) => p.filename === file)).toBe(true);
      } finally {
        // Clears the fault once more in case the test failed before the clearing above; otherwise
        // the next row would inherit it.
        service.server.faults.clear(endpoint);
      }
    });
  });

  test('with the quota nearly used up the screen warns, and a photo is refused leaving no answer and no file', async () => {
    const policy = 'PHT1000016';
    const cdp = await context.newCDPSession(page);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // Leaves a fixed amount free whatever is already stored: 20 × 1,048,576 + 204,800 = 21,176,320
    // bytes above the present usage.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: service.origin,
      quotaSize: usage + 20 * 1024 * 1024 + 200 * 1024,
    });
    try {
      await openPhotos(page, policy);
      await photosPage(page)
        .getByText(/^Storage almost full: \d+ MB free on this device\.$/)
        .waitFor();
      await pickFromGallery(page, 'Exterior', [fixture('Landscape_1.jpg')]);
      await expect
        .poll(() => page.locator('.snack-bar').textContent())
        .toBe('Not enough storage on this device to save the photo.');
      // A refused photo must leave nothing in three places: no tile in the section, no file in the
      // intake folder and none in the sync folder.
      expect(await tiles(page, 'Exterior').count()).toBe(0);
      expect(await intakeFiles(page, policy)).toEqual([]);
      expect(await syncFolderFiles(page, policy)).toEqual([]);
    } finally {
      // Sent without quotaSize, the command lifts the override, so the tests after this one have
      // the normal quota again.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: service.origin });
      await cdp.detach();
    }
    // Nothing was stored: opened again, the section is still empty.
    await backToList();
    await openPhotos(page, policy);
    expect(await sectionCount(page, 'Exterior')).toBe('0/20');
  });

  test('a page that dies between taking a photo in and storing its answer gets the photo back when the inspection opens again', async () => {
    const policy = 'PHT1000017';
    // Without the service worker every file comes from the network, where the test holds one back.
    const crashing = await newPhoneContext(browser, { serviceWorkers: 'block' });
    try {
      const first = await crashing.newPage();
      await logInToList(first, service.origin);
      // The image worker's script is held back: the picked photo gets no further than the intake.
      let holdBack = true;
      // Returning without continuing or aborting leaves the request pending. The flag is read at
      // each request, so setting it to false later lets the second page load the script, while the
      // first page's request stays unanswered.
      await crashing.route(/\/image-worker-[^/]*\.js$/, (route) => (holdBack ? undefined : route.continue()));
      await openPhotos(first, policy);
      await pickFromGallery(first, 'Exterior', [fixture('Portrait_6.jpg')]);
      await waitUntil(
        'the photo is in the intake folder',
        async () => (await intakeFiles(first, policy)).length === 1,
      );
      const cdp = await crashing.newCDPSession(first);
      // The wait is set up before the crash is triggered, so the event can't slip by.
      const crashed = first.waitForEvent('crash');
      // Its answer never comes: the page is gone.
      void cdp.send('Page.crash').catch(() => {});
      await crashed;
      holdBack = false;

      // A new page in the same context shares the first one's stored files and login, so it needs
      // no second login and can find the photo left in the intake folder.
      const second = await crashing.newPage();
      await openApp(second, service.origin);
      await showInspectionsTab(second);
      await waitForRows(second);
      await openPhotos(second, policy);
      await expect
        .poll(() => second.locator('.snack-bar').textContent(), { timeout: 30_000 })
        .toBe('1 photo recovered after an interruption');
      await expect.poll(() => tiles(second, 'Exterior').count()).toBe(1);
      // Recovery has to move the photo out of the intake folder; left there, it could be picked up
      // again at the next opening.
      expect(await intakeFiles(second, policy)).toEqual([]);
      await waitUntil('the recovered photo reached the service', async () => {
        const file = served(policy).ExteriorPhoto1;
        return typeof file === 'string' && service.server.data.photos().some((p) => p.filename === file);
      });
    } finally {
      await crashing.close();
    }
  });

  // Has to stay last, since it judges the errors gathered during all the tests before it. The
  // pages of the crash test's own context are not listened to.
  test('no page errors', () => {
    expect(errors).toEqual([]);
  });
});
