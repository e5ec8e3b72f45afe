/*
 * Runs the image controllers against a real test backend, while the device comes from a fake app
 * and the toasts and dialogs are replaced by recorders. One backend serves the whole file; the
 * client, the fake app and the controller modules are set up again before each test, and the
 * controllers a test opened are closed after it. The tests check both sides: what the controllers
 * show, and what the backend's stores or the device's files hold afterwards. The imports of the
 * controller modules at the top are for types only, so they load nothing by themselves.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from '@mivora/backend';
import { createTestUser, login, startTestBackend } from '@mivora/backend/testing';
import { loadClientAgainst, type Client } from '../../testing/clientAgainst';
import type { FakeApp } from '../../testing/fakeApp';
import type * as GenerationModule from './ImageGenerationController';
import type * as ResultModule from './ImageGenerationResultController';
import type * as TabModule from './ImageGenerationTabController';
import type * as AllModule from './AllRecentImagesController';
import type { ReferenceImageCodec } from './referenceImageCodec';
import type { ImageGenerationResultArgs } from './navigation';

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use has to be created
 * by vi.hoisted. The mocks write to the three lists, and confirm is the answer the fake dialog
 * gives.
 */
const feedback = vi.hoisted(() => ({
  toasts: [] as string[],
  snackbars: [] as string[],
  dialogs: [] as string[],
  confirm: true,
}));
vi.mock('../../core/feedback/toast', () => ({
  showToast: (message: string) => feedback.toasts.push(message),
  showSnackbar: (message: string) => feedback.snackbars.push(message),
}));
vi.mock('../../core/feedback/confirmDialog', () => ({
  // The answer is read at the time of the call, so a test can refuse one dialog and accept the
  // next.
  showConfirmDialog: async (message: string) => {
    feedback.dialogs.push(message);
    return feedback.confirm;
  },
}));

/**
 * For vi.waitFor, which otherwise gives up after one second; these waits may include calls to the
 * backend.
 */
const SLOW = { timeout: 10_000 };
const FOLDER = '/storage/emulated/0/Pictures/Mivora/Mivora Images';
const PICKED = '/storage/emulated/0/Download/garden.png';

let backend: RunningBackend;
let client: Client;
let app: FakeApp;
let generation: typeof GenerationModule;
let result: typeof ResultModule;
let tab: typeof TabModule;
let all: typeof AllModule;
/**
 * Numbers the users, since the backend and its accounts outlive a single test and two tests must
 * not create the same email.
 */
let counter = 0;
const controllers: { onClose(): void; isClosed: boolean }[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
// The lists are emptied and the dialog's answer goes back to yes, so nothing recorded in one test
// counts in the next. The client is loaded before the controller modules are imported.
beforeEach(async () => {
  feedback.toasts.length = 0;
  feedback.snackbars.length = 0;
  feedback.dialogs.length = 0;
  feedback.confirm = true;
  client = await loadClientAgainst(backend.url);
  app = client.app;
  // Set before a test creates its first controller, so all of them run as on Android 13 or later.
  (await import('../../platform')).setIsAndroidApi33AndAbove(true);
  generation = await import('./ImageGenerationController');
  result = await import('./ImageGenerationResultController');
  tab = await import('./ImageGenerationTabController');
  all = await import('./AllRecentImagesController');
}, 30_000);
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // A controller that closed itself during the test is not closed twice.
  for (const controller of controllers.splice(0)) if (!controller.isClosed) controller.onClose();
});

/**
 * Stands in for the screen that would start the controller. It is registered before onInit, so it
 * is closed after the test even if onInit throws.
 */
function opened<C extends { onInit(): void; onClose(): void; isClosed: boolean }>(controller: C) {
  controllers.push(controller);
  controller.onInit();
  return controller;
}

/**
 * Creates the account on the backend with these balances, then signs the client in through a real
 * login. The expected balances in the tests count down from 5 and 3 unless a test passes its own.
 */
async function newUser(credits = { textToImage: 5, imageToImage: 3 }) {
  const email = `images${++counter}@example.com`;
  const user = await createTestUser(backend, { email, password: 'secret1', credits });
  await client.signIn(await login(backend, email, 'secret1'));
  return user;
}

/** A codec that reads the picture as the given size and hands the file on unchanged. */
function fakeCodec(picture: { width: number; height: number }, kind: 'ok' | 'undecodable' = 'ok') {
  // Collects the size the controller asks for on each call; the tests read its choice from here.
  const targets: { width: number; height: number }[] = [];
  const codec: ReferenceImageCodec = {
    async rescale(file, _name, target) {
      // A failing kind returns before target is called, so targets stays empty and the picture's
      // size does not matter.
      if (kind !== 'ok') return { kind };
      const size = target(picture);
      targets.push(size);
      // The file goes on with its original bytes whatever size is claimed, so a test that reaches
      // the server must supply a PNG that already has an acceptable size.
      return { kind: 'ok', blob: file, ...size };
    },
  };
  return { codec, targets };
}

async function generationScreen(codec?: ReferenceImageCodec) {
  const controller = opened(new generation.ImageGenerationController({ codec }));
  const { UtilityHelper } = await import('../../core/UtilityHelper');
  // The offered sizes live on UtilityHelper, so a test that picks or replaces them has to wait
  // until it is loaded.
  await vi.waitFor(() => expect(UtilityHelper.isLoaded).toBe(true), SLOW);
  return { controller, UtilityHelper };
}

/**
 * Undefined unless the results screen is the current route, so it also serves to check that no
 * results were opened.
 */
function resultArgs(): ImageGenerationResultArgs | undefined {
  const route = client.navigator.currentRoute;
  return route?.name === '/ImageGenerationResultScreen'
    ? (route.args as ImageGenerationResultArgs)
    : undefined;
}

describe('asking for images', () => {
  it('sends the text-to-image choices, applies the balances and opens the results with the text as typed', async () => {
    const user = await newUser();
    const { controller, UtilityHelper } = await generationScreen();
    expect(controller.maxResultCount).toBe(4);
    expect(controller.maxTextLength).toBe(1000);
    controller.textController.value = '  A lighthouse at dusk ';
    // Relies on the server offering at least three sizes.
    controller.toggleSize(UtilityHelper.possibleImagesSizes[2]);
    controller.toggleEngine('mivora-studio');
    controller.setResultCount(2);
    await controller.generateImage();

    expect(feedback.dialogs).toEqual([]);
    const args = resultArgs();
    // The spaces around the text survive: the results screen gets it as typed, not trimmed.
    expect(args?.promptText).toBe('  A lighthouse at dusk ');
    expect(args?.images).toHaveLength(2);
    // PNG signatures of two different pictures at the chosen size.
    expect([...(args?.images[0] ?? []).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    expect(args?.images[0]).not.toEqual(args?.images[1]);
    // Two images cost two credits, 5 - 2 = 3. The client's figure and the backend's store are
    // checked separately, so a balance that changed on one side only would fail.
    expect(client.AppController.userData.value.textToImage).toBe(3);
    expect(await backend.stores.users.credits(user.id)).toMatchObject({ textToImage: 3 });
    expect(controller.isLoading).toBe(false);
  });

  // The last two columns are the number of dialogs and the credits left from 5. The length is
  // counted without the outer spaces: " abcdefghij " has ten characters and asks, while eleven
  // letters go straight through.
  it.each([
    ['ten characters ask first, and a refusal sends nothing', ' abcdefghij ', false, 1, 5],
    ['ten characters confirmed are sent', 'abcdefghij', true, 1, 4],
    ['eleven characters are sent without asking', '  abcdefghijk  ', true, 0, 4],
    ['a blank text does nothing', '   ', true, 0, 5],
  ])('%s', async (_, text, confirm, asked, left) => {
    const user = await newUser();
    const { controller } = await generationScreen();
    // One image costs one credit, so a request that was sent leaves 4 and one that was not leaves
    // 5.
    controller.setResultCount(1);
    feedback.confirm = confirm;
    controller.textController.value = text;
    await controller.generateImage();
    expect(feedback.dialogs).toHaveLength(asked);
    if (asked) expect(feedback.dialogs[0]).toBe(generation.SHORT_TEXT_MESSAGE);
    expect(await backend.stores.users.credits(user.id)).toMatchObject({ textToImage: left });
  });

  // The picture is twice as wide as high, and 1024 by 576, at about 1.78, is the offered size
  // expected as nearest.
  it('scales a reference image to the nearest offered size and sends only the text and the image', async () => {
    const user = await newUser();
    const picked = fakeCodec({ width: 1000, height: 500 });
    const { controller } = await generationScreen(picked.codec);
    // A real PNG, so that the server can read its size.
    const png = (await import('@mivora/backend/testing')).writeTestPng(1024, 576);
    app.platform.deviceFiles.put(PICKED, png);
    // Decides what the fake file picker returns, so it must be set before selectReferenceImage is
    // called.
    app.platform.deviceFiles.controls.nextPick = PICKED;
    await controller.selectReferenceImage();
    expect(controller.referenceImage).toBe(PICKED);
    controller.textController.value = 'The same garden in winter';
    // Three are asked for, yet one image comes back and one credit goes, because the
    // image-to-image form carries no count.
    controller.setResultCount(3);
    await controller.generateImage();
    expect(picked.targets).toEqual([{ width: 1024, height: 576 }]);
    expect(resultArgs()?.images).toHaveLength(1);
    // Only the image-to-image balance moves, 3 to 2; the text-to-image one stays at 5.
    expect(await backend.stores.users.credits(user.id)).toMatchObject({
      textToImage: 5,
      imageToImage: 2,
    });
  });

  // With an empty list selectBestSize answers the zero size; the picture must then keep its own
  // 300 by 200 and not be scaled to nothing.
  it('keeps the picture at its own size when the server offers none', async () => {
    await newUser();
    const picked = fakeCodec({ width: 300, height: 200 });
    const { controller, UtilityHelper } = await generationScreen(picked.codec);
    // Emptied only after generationScreen has waited for the helper to load.
    UtilityHelper.possibleImagesSizes = [];
    app.platform.deviceFiles.put(
      PICKED,
      (await import('@mivora/backend/testing')).writeTestPng(300, 200),
    );
    // Set directly, which skips the picker; only the file itself has to exist on the fake device.
    controller.referenceImage = PICKED;
    controller.textController.value = 'A garden in the snow';
    await controller.generateImage();
    expect(picked.targets).toEqual([{ width: 300, height: 200 }]);
    expect(resultArgs()?.images).toHaveLength(1);
  });

  it('reports a picture it cannot read before any request', async () => {
    const user = await newUser();
    const { controller } = await generationScreen(
      fakeCodec({ width: 1, height: 1 }, 'undecodable').codec,
    );
    app.platform.deviceFiles.put(PICKED, new Uint8Array([1, 2, 3]));
    controller.referenceImage = PICKED;
    controller.textController.value = 'A garden in the snow';
    await controller.generateImage();
    // The failure stops at the codec: one toast, no results screen, all 3 credits left, and the
    // chosen picture still in place.
    expect(feedback.toasts).toEqual(['Image not supported']);
    expect(resultArgs()).toBeUndefined();
    expect(await backend.stores.users.credits(user.id)).toMatchObject({ imageToImage: 3 });
    expect(controller.referenceImage).toBe(PICKED);
  });

  // No count is set here, so the test relies on the default asking for more than the single credit
  // this user has.
  it('offers the purchase screen when the credits are short', async () => {
    await newUser({ textToImage: 1, imageToImage: 0 });
    const { controller } = await generationScreen();
    controller.textController.value = 'Two cats asleep on a sofa';
    await controller.generateImage();
    // The fake dialog answers yes, and accepting the offer leads to the purchase screen. The typed
    // text must still be there afterwards.
    await vi.waitFor(() => expect(client.navigator.currentRoute?.name).toBe('/purchases'), SLOW);
    expect(feedback.dialogs).toEqual(["You don't have enoungh image generation credits."]);
    expect(controller.textController.value).toBe('Two cats asleep on a sofa');
  });
});

describe('saving and browsing images', () => {
  // The first four bytes of the PNG signature and one byte that tells the pictures apart; enough
  // for saving and comparing, though not a picture that can be drawn.
  const bytes = (value: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, value]);

  it('saves each image once under a time name, with its description, and the tab lists it first', async () => {
    await newUser();
    const events: string[] = [];
    // Listens before the first save, so that every saved event is counted.
    client.AppController.stream.listen((event) => events.push(event.code));
    // Opened before anything is saved, so the pictures can reach its list only through an update
    // while it is open.
    const gallery = opened(new tab.ImageGenerationTabController());
    await vi.waitFor(() => expect(gallery.havePermission).toBe(true), SLOW);
    // Months count from 0, so 11 is December and the name starts with 26-12-20. Both moments are
    // the same second, which forces the two saves to compete for one name.
    const moments = [new Date(2026, 11, 20, 21, 7, 5), new Date(2026, 11, 20, 21, 7, 5)];
    const screen = opened(
      new result.ImageGenerationResultController(
        '  A red kite ',
        [bytes(1), bytes(2)],
        () => moments.shift() ?? new Date(),
      ),
    );
    await screen.saveImage(screen.images[1], 1);
    // Saving the same index again must do nothing. Had it read the clock, the second moment would
    // be used up and the next save would be named after the present time.
    await screen.saveImage(screen.images[1], 1);
    await screen.saveImage(screen.images[0], 0);
    // In the order of saving, not of position.
    expect(screen.savedIndexes).toEqual([1, 0]);
    expect(feedback.toasts).toEqual(['Image saved', 'Image saved']);
    expect(events).toEqual(['image-generated-saved', 'image-generated-saved']);
    const files = app.platform.deviceFiles.files;
    // Same second: the second save gets a counter and still sorts first.
    expect(files.get(`${FOLDER}/26-12-20.21.07.05.png`)?.bytes).toEqual(bytes(2));
    // "~" has a higher character code than ".", so in descending order of names the one with the
    // counter comes before the plain one.
    expect(files.get(`${FOLDER}/26-12-20.21.07.05~002.png`)?.bytes).toEqual(bytes(1));
    // The description is kept in the preferences under the file's name, counter included, so each
    // picture finds its own text.
    expect(app.platform.preferences.get('image-text-26-12-20.21.07.05~002.png')).toBe(
      '  A red kite ',
    );
    expect(app.platform.deviceFiles.controls.scanned).toHaveLength(2);

    // The tab hears of the saves by itself and lists them a little later, hence the wait.
    await vi.waitFor(() => expect(gallery.images).toHaveLength(2), SLOW);
    expect(gallery.images).toEqual([
      `${FOLDER}/26-12-20.21.07.05~002.png`,
      `${FOLDER}/26-12-20.21.07.05.png`,
    ]);
    await vi.waitFor(() => expect(gallery.caption(0)).toBe('  A red kite '), SLOW);
  });

  it('deletes a selection in the full gallery, and the tab drops it without listing again', async () => {
    await newUser();
    // The text file lies in the same folder to show that only pictures are listed: three files,
    // two images.
    for (const name of ['26-01-01.10.00.00.png', '26-01-02.10.00.00.png', 'notes.txt']) {
      app.platform.deviceFiles.put(`${FOLDER}/${name}`, bytes(3));
    }
    const gallery = opened(new tab.ImageGenerationTabController());
    await vi.waitFor(() => expect(gallery.images).toHaveLength(2), SLOW);
    const full = opened(new all.AllRecentImagesController());
    await vi.waitFor(() => expect(full.isLoading).toBe(false), SLOW);
    expect(full.images).toEqual([
      `${FOLDER}/26-01-02.10.00.00.png`,
      `${FOLDER}/26-01-01.10.00.00.png`,
    ]);

    full.startSelecting(full.images[0]);
    // The picture that started the selection is already selected, so handling it again deselects
    // it, and an empty selection ends the selecting mode.
    full.handleImageSelected(full.images[0]);
    expect(full.isSelecting).toBe(false);
    // Started without a picture, the mode stays on with nothing selected until one is tapped.
    full.startSelecting();
    full.handleImageSelected(full.images[1]);
    // A refused dialog must leave both pictures in the list; the selection also survives, since
    // the second call deletes it without selecting again.
    feedback.confirm = false;
    await full.deleteImages();
    expect(full.images).toHaveLength(2);
    feedback.confirm = true;
    await full.deleteImages();
    expect(full.images).toEqual([`${FOLDER}/26-01-02.10.00.00.png`]);
    expect(full.isSelecting).toBe(false);
    expect(full.selectedImages).toEqual([]);
    // Checked without a wait: the tab's list has to be right by the time deleteImages resolves.
    expect(gallery.images).toEqual([`${FOLDER}/26-01-02.10.00.00.png`]);
    expect(app.platform.deviceFiles.files.has(`${FOLDER}/26-01-01.10.00.00.png`)).toBe(false);
  });

  it('turns the showcase only while its tab is shown', async () => {
    await newUser();
    const { appState } = await import('../../core/state/appState');
    const gallery = opened(new tab.ImageGenerationTabController());
    // With a single picture a turn would come back to the same index and prove nothing.
    await vi.waitFor(() => expect(gallery.showCaseImages.length).toBeGreaterThan(1), SLOW);
    // Another tab is in front, so the turn must leave the index at 0; index 2 below is the image
    // tab.
    appState.currentIndex.value = 0;
    gallery.toggleShowCaseImage();
    expect(gallery.showCaseIndex).toBe(0);
    appState.currentIndex.value = 2;
    // One full round: with 3 pictures the index goes 1, 2 and back to 0.
    for (let turn = 1; turn <= gallery.showCaseImages.length; turn++) {
      gallery.toggleShowCaseImage();
      expect(gallery.showCaseIndex).toBe(turn % gallery.showCaseImages.length);
    }
    const { UtilityHelper } = await import('../../core/UtilityHelper');
    // The showcase list follows drawerImages. Once it is empty a turn must give index -1 and no
    // picture, not a remainder by zero.
    UtilityHelper.drawerImages = [];
    gallery.toggleShowCaseImage();
    expect(gallery.showCaseIndex).toBe(-1);
    expect(gallery.showCaseImage).toBeNull();
  });
});
