import type { ImagePicker, PickedImage } from '../ports/image-picker';

// The camera and the gallery of a phone's browser: a file input. With capture="environment"
// Android opens the rear camera; with multiple, the gallery's multiple choice. The browser asks
// for the camera permission itself, and a refusal comes back as a cancel.

function picked(file: File): PickedImage {
  return {
    name: file.name,
    size: file.size,
    type: file.type,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

export class FileInputImagePicker implements ImagePicker {
  constructor(private readonly document: Document = globalThis.document) {}

  takePhoto(): Promise<PickedImage | undefined> {
    return this.open(false).then((files) => files[0]);
  }

  pickImages(): Promise<PickedImage[]> {
    return this.open(true);
  }

  // Not async: the input must be clicked within the tap's user activation.
  private open(multiple: boolean): Promise<PickedImage[]> {
    return new Promise((resolve) => {
      const input = this.document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (multiple) input.multiple = true;
      else input.setAttribute('capture', 'environment');
      input.hidden = true;
      const finish = (files: PickedImage[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])].map(picked)), { once: true });
      input.addEventListener('cancel', () => finish([]), { once: true });
      this.document.body.append(input);
      input.click();
    });
  }
}
