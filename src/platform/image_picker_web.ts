import { holdObjectUrl } from './cache_web';
import { checkDownscaleOptions, downscaleImage, jpegName } from './image_downscale';
import type { ImagePickerPort, ImagePickRequest, PickedImage } from './ports';

/** Marks the hidden file input while it is open, so a test can hand it files. */
export const IMAGE_INPUT_ATTRIBUTE = 'data-image-picker';

/** The browser's file chooser; the camera where the browser offers one (a phone's browser does). */
function chooseFiles(request: ImagePickRequest): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.setAttribute(IMAGE_INPUT_ATTRIBUTE, request.source);
    if (request.source === 'camera') input.setAttribute('capture', 'environment');
    else input.multiple = request.multiple === true;
    const settle = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => settle([...(input.files ?? [])]), { once: true });
    // Closing the chooser without a choice.
    input.addEventListener('cancel', () => settle([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

export const webImagePicker: ImagePickerPort = {
  async pick(request) {
    checkDownscaleOptions(request);
    const chosen = await chooseFiles(request);
    const files = request.source === 'camera' ? chosen.slice(0, 1) : chosen;
    const images: PickedImage[] = [];
    for (const file of files) {
      const jpeg = await downscaleImage(file, request);
      images.push({
        path: holdObjectUrl(jpeg),
        name: jpegName(file.name, 'photo'),
        mimeType: 'image/jpeg',
        bytes: new Uint8Array(await jpeg.arrayBuffer()),
      });
    }
    return images;
  },
};
