/*
 * Runs MediaPickerHelper against a simulated page, from the tap that opens a chooser to the file,
 * the sheet or the log line that comes out. A test starts a pick without awaiting it, finds the
 * file input the pick has put in the document, and settles the promise by dispatching change or
 * cancel on that input. Refusals come from a stubbed permission query or from a fake picker whose
 * pick rejects. The route stack, the snackbar, the captured logs and the stubbed globals are
 * shared state, set up and cleared around each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaPicker, PickerPlatformError, type PickRequest } from '../../platform/media/media_picker';
import { navigator, NavigatorView, snackbarHost } from '../../platform/navigation';
import { FileStore, type LocalFile } from '../../platform/storage';
import { captureLogs } from '../../test_support/log_capture';
import { resetSession } from '../../test_support/session';
import { MediaFile, MediaType, mediaTypeText } from './media_file';
import { ImageSource, MediaPickerHelper } from './media_picker_helper';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  resetSession();
  logs = captureLogs();
  // The one route under test: a stack of just 'Screen' later proves that no permission sheet is
  // open on top of it.
  void navigator.to(() => null, { name: 'Screen' });
});
afterEach(() => {
  logs.stop();
  // A NavigatorView may still be mounted, so the reset runs inside act to let React finish the
  // updates it causes.
  act(() => navigator.reset());
  // Brings back the browser's own navigator and createImageBitmap after the tests that replace
  // them.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Some tests never answer their chooser, and its input stays in the document. The next test's
  // pickerInput takes the first match, so a leftover would be mistaken for the current pick.
  document.querySelectorAll('input[data-media-picker]').forEach((input) => input.remove());
});

/** The file input the picker put up for the current pick. */
function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-media-picker]');
  if (!input) throw new Error('No chooser is open');
  return input;
}

/** Chooses `files` in the open chooser. */
function choose(...files: File[]): void {
  const input = pickerInput();
  // The browser's own files property accepts only a FileList. An own property on this element
  // shadows it, so a plain array will do.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  // Listeners run synchronously inside dispatchEvent, so the files have to be in place before this
  // line.
  input.dispatchEvent(new Event('change'));
}

const photo = (name = 'photo.jpg', text = 'jpeg bytes') => new File([text], name, { type: 'image/jpeg' });

/**
 * Replaces the browser's navigator, not the route stack imported under the same name. Spreading
 * copies own enumerable properties only, so what the browser defines on the prototype is absent
 * from the stub.
 */
function stubCameraPermission(state: PermissionState): void {
  vi.stubGlobal('navigator', {
    ...globalThis.navigator,
    permissions: {
      // The same state answers a query for any permission. The listeners are dropped, so a later
      // change is never announced and has to be queried again.
      query: async () => ({ state, addEventListener: () => {}, removeEventListener: () => {} }),
    },
  });
}

describe('picking from the device', () => {
  // The columns after the name are the pick, then the accept, capture and multiple values expected
  // on the input; a null capture means the attribute is absent.
  it.each([
    ['a gallery picture', (h: MediaPickerHelper) => h.pickImage(ImageSource.gallery), 'image/*', null, false],
    [
      'a camera picture',
      (h: MediaPickerHelper) => h.pickImage(ImageSource.camera),
      'image/*',
      'environment',
      false,
    ],
    [
      'a camera video',
      (h: MediaPickerHelper) => h.pickVideo(ImageSource.camera),
      'video/*',
      'environment',
      false,
    ],
    ['a picture or a video', (h: MediaPickerHelper) => h.pickMedia(), 'image/*,video/*', null, false],
    ['several pictures', (h: MediaPickerHelper) => h.multipleImages(3), 'image/*', null, true],
  ])('opens the chooser for %s within the tap, before any wait', (_name, pick, accept, capture, multiple) => {
    const clicks = vi.spyOn(HTMLInputElement.prototype, 'click');
    // An async method runs synchronously up to its first await, so the expectations below see only
    // what happened within the call. Awaiting here would hang, as nobody answers the chooser.
    void pick(new MediaPickerHelper());
    // Still inside the tap's handler: the chooser has been asked for already.
    expect(clicks).toHaveBeenCalledTimes(1);
    const input = pickerInput();
    expect([input.type, input.accept, input.getAttribute('capture'), input.multiple, input.hidden]).toEqual([
      'file',
      accept,
      capture,
      multiple,
      true,
    ]);
  });

  it('copies the chosen picture into the file store under a fresh folder, and takes the chooser down', async () => {
    // The promise is kept and awaited only after choose, because it cannot settle before the input
    // gets its event.
    const picked = new MediaPickerHelper().pickImage(ImageSource.gallery);
    choose(photo('holiday.jpg', 'the bytes'));
    const file = await picked;
    expect(file?.path).toMatch(/^\/local\/picked\/[0-9a-f]{16}\/holiday\.jpg$/);
    expect(await file?.blob.text()).toBe('the bytes');
    // toBe compares identity: the store and the returned file share one Blob object, not two equal
    // ones.
    expect(FileStore.read(file!.path)?.blob).toBe(file?.blob);
    expect(document.querySelector('input[data-media-picker]')).toBeNull();
  });

  it('gives the same name in two picks two places', async () => {
    const helper = new MediaPickerHelper();
    const first = helper.pickImage(ImageSource.gallery);
    choose(photo('same.jpg', 'one'));
    const a = await first;
    const second = helper.pickImage(ImageSource.gallery);
    choose(photo('same.jpg', 'two'));
    const b = await second;
    // The file names are equal, so only the folder can tell the paths apart; the texts below show
    // that the second pick did not overwrite the first.
    expect(a?.path).not.toBe(b?.path);
    expect([await a?.blob.text(), await b?.blob.text()]).toEqual(['one', 'two']);
  });

  // The last column is the empty result: the single picks take the first item of an empty list and
  // give undefined, while multipleImages gives the empty list itself.
  it.each([
    ['a picture', (h: MediaPickerHelper) => h.pickImage(ImageSource.gallery), undefined],
    ['a video', (h: MediaPickerHelper) => h.pickVideo(ImageSource.gallery), undefined],
    ['a picture or a video', (h: MediaPickerHelper) => h.pickMedia(), undefined],
    ['several pictures', (h: MediaPickerHelper) => h.multipleImages(4), []],
  ])('gives nothing when the chooser for %s is cancelled, and shows nothing', async (_name, pick, none) => {
    const picked = pick(new MediaPickerHelper());
    pickerInput().dispatchEvent(new Event('cancel'));
    expect(await picked).toEqual(none);
    expect(navigator.stack.map((route) => route.name)).toEqual(['Screen']);
  });

  it('keeps the first pictures up to the limit and says how many it kept', async () => {
    // With a limit of 2 and three files chosen, 3 > 2 raises the snackbar and slice(0, 2) keeps
    // a.jpg and b.jpg in the order they were chosen.
    const picked = new MediaPickerHelper().multipleImages(2);
    choose(photo('a.jpg'), photo('b.jpg'), photo('c.jpg'));
    expect((await picked).map((file) => file.path.split('/').pop())).toEqual(['a.jpg', 'b.jpg']);
    expect(snackbarHost.current?.text).toBe('Only the first 2 of the 3 pictures were added: no more fit.');
    // The first message has to go, or the null check at the end would find it still showing.
    act(() => snackbarHost.close());
    // Within the limit, nothing is said.
    const within = new MediaPickerHelper().multipleImages(2);
    choose(photo('a.jpg'), photo('b.jpg'));
    expect(await within).toHaveLength(2);
    expect(snackbarHost.current).toBeNull();
  });

  // 1 and 0 are below the minimum of 2, and 2.5 is not an integer. The method is async, so the
  // RangeError arrives as a rejection rather than a synchronous throw.
  it.each([1, 0, 2.5])('refuses a limit of %s without opening a chooser', async (limit) => {
    const clicks = vi.spyOn(HTMLInputElement.prototype, 'click');
    await expect(new MediaPickerHelper().multipleImages(limit)).rejects.toThrow(RangeError);
    expect(clicks).not.toHaveBeenCalled();
  });
});

describe('camera access', () => {
  it.each([
    ['a picture', (h: MediaPickerHelper) => h.pickImage(ImageSource.camera)],
    ['a video', (h: MediaPickerHelper) => h.pickVideo(ImageSource.camera)],
  ])(
    'when denied, gives no %s at once and offers the settings with the camera texts',
    async (_name, pick) => {
      stubCameraPermission('denied');
      const helper = new MediaPickerHelper();
      // Lets promise callbacks already queued, such as those of the stubbed query, run before the
      // pick.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const clicks = vi.spyOn(HTMLInputElement.prototype, 'click');
      render(<NavigatorView />);
      // A marker other than undefined, so that a pick that never settles cannot pass for one that
      // gave nothing.
      let result: unknown = 'not yet';
      // Awaiting inside act also flushes the rendering of the sheet, which the text lookups below
      // depend on.
      await act(async () => void (result = await pick(helper)));
      expect(result).toBeUndefined();
      expect(clicks).not.toHaveBeenCalled();
      expect(screen.getByText('Enable Camera and Microphone Access')).toBeTruthy();
      expect(
        screen.getByText(
          /You'll need to enable camera and microphone access in your settings to send a photo/,
        ),
      ).toBeTruthy();
      expect(screen.getByText(/Do you really want to proceed\?/)).toBeTruthy();
      expect(logs.texts()).toContain('ERROR 🔴🔴🔴: camera_access_denied');
      // The tap closes the sheet, leaving 'Screen' alone on the stack, and the snackbar then says
      // where the browser keeps the setting.
      act(() => void fireEvent.click(screen.getByText('Open Setting')));
      expect(navigator.stack.map((route) => route.name)).toEqual(['Screen']);
      expect(snackbarHost.current?.text).toMatch(/^Camera access is in your browser's site settings/);
    },
  );

  it('opens the camera on the next tap once the person is back with it allowed', async () => {
    stubCameraPermission('denied');
    const helper = new MediaPickerHelper();
    await new Promise((resolve) => setTimeout(resolve, 0));
    render(<NavigatorView />);
    await act(async () => void (await helper.pickImage(ImageSource.camera)));
    act(() => void fireEvent.click(screen.getByText('Open Setting')));
    // This browser reports no change of the permission: the return reads it afresh.
    stubCameraPermission('granted');
    // The helper keeps its picker private, so the spy sits on the prototype and still calls the
    // real method.
    const recheck = vi.spyOn(MediaPicker.prototype, 'recheckAccess');
    window.dispatchEvent(new Event('focus'));
    await vi.waitFor(() => expect(recheck).toHaveBeenCalled());
    // The recorded value is the promise of the first recheck. Until it settles, the next pick
    // could still act on the old denial.
    await recheck.mock.results[0].value;
    // Spying starts only now, so the count covers the second pick alone.
    const clicks = vi.spyOn(HTMLInputElement.prototype, 'click');
    void helper.pickImage(ImageSource.camera);
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(pickerInput().getAttribute('capture')).toBe('environment');
  });

  it('still opens the gallery when the camera is denied', () => {
    stubCameraPermission('denied');
    const clicks = vi.spyOn(HTMLInputElement.prototype, 'click');
    void new MediaPickerHelper().pickImage(ImageSource.gallery);
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('shows the gallery texts for a denied gallery', async () => {
    // The error code alone decides that a sheet opens, while the source passed to pickImage
    // selects its texts. The same camera code with a gallery source therefore shows the storage
    // wording.
    const refusing = {
      pick: (_request: PickRequest) =>
        Promise.reject(new PickerPlatformError('camera_access_denied', 'denied')),
    } as unknown as MediaPicker;
    render(<NavigatorView />);
    expect(await act(() => new MediaPickerHelper(refusing).pickImage(ImageSource.gallery))).toBeUndefined();
    expect(screen.getByText('Enable photos and videos access')).toBeTruthy();
    expect(
      screen.getByText(/To Share photos and videos, Mivaturo needs access to Storage on your device\./),
    ).toBeTruthy();
  });

  // Three outcomes are covered: pickImage swallows a PickerPlatformError after logging its code,
  // rethrows any other error, and pickMedia, which has no catch, passes on even a
  // PickerPlatformError.
  it('logs any other refusal of the platform and shows nothing; other failures reach the caller', async () => {
    const failing = (error: Error) => ({ pick: () => Promise.reject(error) }) as unknown as MediaPicker;
    expect(
      await new MediaPickerHelper(failing(new PickerPlatformError('photo_access_denied', 'no'))).pickImage(
        ImageSource.gallery,
      ),
    ).toBeUndefined();
    expect(logs.texts()).toContain('ERROR 🔴🔴🔴: photo_access_denied');
    expect(navigator.stack).toHaveLength(1);
    await expect(
      new MediaPickerHelper(failing(new TypeError('broken'))).pickImage(ImageSource.gallery),
    ).rejects.toThrow('broken');
    await expect(
      new MediaPickerHelper(failing(new PickerPlatformError('x', 'y'))).pickMedia(),
    ).rejects.toThrow(PickerPlatformError);
  });
});

describe('picking a picture or a video', () => {
  it('gives a picture as its own thumbnail', async () => {
    const picked = new MediaPickerHelper().pickMedia();
    // The kind is read from the path's extension, so this also shows that an upper-case one is
    // recognised.
    choose(photo('cat.PNG'));
    const media = (await picked) as MediaFile;
    expect(media.type).toBe(MediaType.image);
    expect(media.thumbnail).toBe(media.file);
  });

  it.each([
    ['no extension', 'snapshot'],
    ['an extension with no media kind', 'notes.txt'],
  ])('gives nothing for a file with %s', async (_name, name) => {
    const picked = new MediaPickerHelper().pickMedia();
    // The declared type is image/png in both cases and does not help, since pickMedia goes by the
    // path.
    choose(new File(['x'], name, { type: 'image/png' }));
    expect(await picked).toBeUndefined();
    // Either message will do: one is logged for a path without a MIME type, the other for a type
    // that is neither picture nor video.
    expect(logs.texts()).toContainEqual(expect.stringMatching(/(mimeType Empty|File Path Not Found)$/));
  });
});

describe('without a canvas to compress with', () => {
  it('logs and gives nothing', async () => {
    // Without this function the compressor throws NoImageCompressorError, the one error
    // compressImage turns into a log line and undefined.
    vi.stubGlobal('createImageBitmap', undefined);
    const source: LocalFile = FileStore.write('/local/picked/x/a.jpg', new Blob(['jpeg']));
    expect(await new MediaPickerHelper().compressImage(source.path, '/local/out.jpg')).toBeUndefined();
    expect(logs.texts()).toContainEqual(expect.stringMatching(/^ERROR .*Compress Image Error : /));
  });

  it('hands a missing source to the caller', async () => {
    // The source is looked up before the try block, so its error is not caught there and rejects
    // the call.
    await expect(new MediaPickerHelper().compressImage('/local/none.jpg', '/local/out.jpg')).rejects.toThrow(
      'No file at /local/none.jpg',
    );
  });
});

describe('sizes and kinds as text', () => {
  // 1536 / 1024 is 1.5, which rounds to 2kb, and 5,000,000 / 1024² is about 4.77, giving 5mb.
  // Units stop at tb, so 2 × 1024⁵ reads 2048tb. Negative numbers and NaN fail the `bytes >= 1`
  // check and read 0b.
  it.each([
    [0, '0b'],
    [1023, '1023b'],
    [1024, '1kb'],
    [1536, '2kb'],
    [5_000_000, '5mb'],
    [3 * 1024 ** 3, '3gb'],
    [2 * 1024 ** 5, '2048tb'],
    [-5, '0b'],
    [Number.NaN, '0b'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(MediaPickerHelper.shared.getFileSizeString(bytes)).toBe(text);
  });

  it('names the kinds "MediaType." and the member', () => {
    expect([mediaTypeText(MediaType.image), mediaTypeText(MediaType.video)]).toEqual([
      'MediaType.image',
      'MediaType.video',
    ]);
  });
});
