import { loadBrowserDevice } from "./browser_host_loader";
import { cachedLoad } from "./cached_load";
import { isNative } from "./platform";

/** One picked image. */
export interface PickedFile {
  name: string;
  mimeType: string;
  blob: Blob;
  size: number;
}

export interface PickImageOptions {
  source: "camera" | "gallery";
  /** Largest width and height in pixels; a bigger image is scaled down (aspect kept). */
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality 0–100 of a scaled image. */
  quality?: number;
}

export interface ImagePicker {
  /** One image from the camera or the gallery; null when the user cancels. */
  pickImage(options: PickImageOptions): Promise<PickedFile | null>;
  /** Any number of gallery images, unchanged; empty when the user cancels. */
  pickImages(): Promise<PickedFile[]>;
}

const CANCEL_CODES = new Set(["OS-PLUG-CAMR-0006", "OS-PLUG-CAMR-0020"]);

function isCancel(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (typeof e?.code === "string" && CANCEL_CODES.has(e.code)) return true;
  return typeof e?.message === "string" && /cancel/i.test(e.message);
}

function extensionOf(mime: string): string {
  return mime === "image/png" ? "png" : mime === "image/webp" ? "webp" : mime === "image/gif" ? "gif" : "jpg";
}

async function fromWebPath(webPath: string, index: number, format?: string): Promise<PickedFile> {
  const blob = await (await fetch(webPath)).blob();
  const mimeType = blob.type || (format ? `image/${format === "jpg" ? "jpeg" : format}` : "image/jpeg");
  const last = webPath.split(/[/?#]/).filter(Boolean).pop() ?? "";
  const name = /\.[a-z0-9]{2,5}$/i.test(last)
    ? last
    : `image_${Date.now()}_${index}.${extensionOf(mimeType)}`;
  return { name, mimeType, blob, size: blob.size };
}

function nativePicker(): ImagePicker {
  const camera = cachedLoad(() => import("@capacitor/camera"));
  return {
    async pickImage({ source, maxWidth, maxHeight, quality }) {
      const { Camera, MediaTypeSelection } = await camera();
      const sized =
        maxWidth !== undefined || maxHeight !== undefined
          ? { targetWidth: maxWidth ?? 100_000, targetHeight: maxHeight ?? 100_000 }
          : {};
      const q = quality === undefined ? {} : { quality: Math.max(0, Math.min(100, Math.round(quality))) };
      try {
        const result =
          source === "camera"
            ? await Camera.takePhoto({
                ...sized,
                ...q,
                correctOrientation: true,
                saveToGallery: false,
                editable: "no",
              })
            : (
                await Camera.chooseFromGallery({
                  ...sized,
                  ...q,
                  mediaType: MediaTypeSelection.Photo,
                  allowMultipleSelection: false,
                  correctOrientation: true,
                  editable: "no",
                })
              ).results[0];
        if (!result?.webPath) return null;
        return await fromWebPath(result.webPath, 0, result.metadata?.format);
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
    },
    async pickImages() {
      const { Camera, MediaTypeSelection } = await camera();
      try {
        const { results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: true,
          limit: 0,
        });
        const files: PickedFile[] = [];
        for (const [i, r] of results.entries()) {
          if (r.webPath) files.push(await fromWebPath(r.webPath, i, r.metadata?.format));
        }
        return files;
      } catch (error) {
        if (isCancel(error)) return [];
        throw error;
      }
    },
  };
}

/** The browser's file chooser, or the images a test set on the browser host; loaded with the first pick. */
function browserPicker(): ImagePicker {
  const impl = cachedLoad(() => loadBrowserDevice().then((d) => d.browserPicker(d.browserHost)));
  return {
    pickImage: async (options) => (await impl()).pickImage(options),
    pickImages: async () => (await impl()).pickImages(),
  };
}

let current: ImagePicker | null = null;

export function imagePicker(): ImagePicker {
  current ??= isNative() ? nativePicker() : browserPicker();
  return current;
}

/** Replaces the implementation (tests); null goes back to the platform's own. */
export function setImagePicker(impl: ImagePicker | null): void {
  current = impl;
}

export const pickImage = (options: PickImageOptions) => imagePicker().pickImage(options);
export const pickImages = () => imagePicker().pickImages();
