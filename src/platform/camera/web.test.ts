import { describe, expect, it } from 'vitest';
import { webCamera, type CameraBrowser } from './web';

/**
 * An Error given as the state makes the query reject, as a browser does that does not know the
 * 'camera' permission name.
 */
const withState = (state: PermissionState | Error): CameraBrowser => ({
  document,
  permissions: {
    query: async (d) => {
      expect(d).toEqual({ name: 'camera' });
      if (state instanceof Error) throw state;
      return { state } as PermissionStatus;
    },
  },
});

/** The input the camera opens next, caught at its click (nothing opens in the test page). */
function nextInput(): Promise<HTMLInputElement> {
  return new Promise((resolve) => {
    // Listens in the capture phase on the document and removes itself after the first input click;
    // clicks on other elements leave it waiting.
    const onClick = (e: Event) => {
      if (!(e.target instanceof HTMLInputElement)) return;
      document.removeEventListener('click', onClick, true);
      e.preventDefault();
      resolve(e.target);
    };
    document.addEventListener('click', onClick, true);
  });
}

function choose(input: HTMLInputElement, file: File | null) {
  if (file) {
    // A plain array cannot be assigned to an input's `files`, so an own property is defined on
    // this element to shadow the built-in one.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
  } else {
    input.dispatchEvent(new Event('cancel'));
  }
}

describe('web camera permission', () => {
  // Only a clear 'denied' stops the photo: an undecided or failed query counts as 'prompt' and
  // still lets the user try.
  it.each([
    ['granted', 'granted', true],
    ['denied', 'denied', false],
    ['prompt', 'prompt', true],
    [new TypeError("'camera' is not a valid value"), 'prompt', true],
  ] as const)('with the browser answering %s: status %s, may take photos %s', async (answer, status, may) => {
    const cam = webCamera(withState(answer));
    expect(await cam.permissionStatus()).toBe(status);
    expect(await cam.request()).toBe(may);
  });

  it('a browser without the Permissions API is undecided', async () => {
    const cam = webCamera({ document });
    expect(await cam.permissionStatus()).toBe('prompt');
    expect(await cam.request()).toBe(true);
  });
});

describe('web camera choosers', () => {
  const photo = new File([new Uint8Array([1, 2, 3])], 'shot.jpg', { type: 'image/jpeg' });

  it.each([
    ['capturePhoto', 'environment', photo],
    ['capturePhoto', 'environment', null],
    ['pickImage', null, photo],
    ['pickImage', null, null],
  ] as const)('%s (capture %s) resolves with %s and leaves no input behind', async (method, capture, file) => {
    const cam = webCamera({ document });
    // The listener has to be in place before the method is called, or a click made during that
    // call would be missed.
    const opened = nextInput();
    const result = cam[method]();
    const input = await opened;
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    expect(input.isConnected).toBe(true);
    choose(input, file);
    expect(await result).toBe(file);
    expect(document.querySelectorAll('input').length).toBe(0);
  });

  it('opens the chooser with showPicker where there is one, without a click a tap could swallow', async () => {
    const shown: HTMLInputElement[] = [];
    const proto = HTMLInputElement.prototype as { showPicker?: () => void };
    proto.showPicker = function (this: HTMLInputElement) {
      shown.push(this);
    };
    let clicks = 0;
    const onClick = () => clicks++;
    document.addEventListener('click', onClick, true);
    try {
      const result = webCamera({ document }).capturePhoto();
      // Checked before any await: the picker must open within the call itself, since browsers want
      // a recent user gesture for it.
      expect(shown).toHaveLength(1);
      expect(clicks).toBe(0);
      choose(shown[0]!, photo);
      expect(await result).toBe(photo);
    } finally {
      // The prototype is shared by the whole test page; left patched, it would keep the next test
      // waiting for a click that never comes.
      delete proto.showPicker;
      document.removeEventListener('click', onClick, true);
    }
  });

  it('a change after a cancel changes nothing', async () => {
    const cam = webCamera({ document });
    const opened = nextInput();
    const result = cam.pickImage();
    const input = await opened;
    choose(input, null);
    // The cancel has already settled the promise with null, so the late file cannot replace it.
    choose(input, photo);
    expect(await result).toBeNull();
  });
});

describe('the live camera for a scanner', () => {
  it('asks through the camera itself and closes it at once; a refusal or no camera API is no', async () => {
    let stopped = 0;
    const stream = { getTracks: () => [{ stop: () => void stopped++ }] } as unknown as MediaStream;
    const allowed = webCamera({ document, mediaDevices: { getUserMedia: async () => stream } });
    expect(await allowed.requestStream()).toBe(true);
    // The stream was opened only to ask, so its single track must be stopped once, or the camera
    // would stay on.
    expect(stopped).toBe(1);
    const refused = webCamera({ document, mediaDevices: { getUserMedia: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) } });
    expect(await refused.requestStream()).toBe(false);
    expect(await webCamera({ document }).requestStream()).toBe(false);
  });
});
