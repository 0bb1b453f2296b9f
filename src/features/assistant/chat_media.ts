import { isJsonObject } from "../../models/json";
import { bytesToBase64 } from "../../platform/bytes";
import { api } from "../../services/api_client";
import { ApiException } from "../../services/api_errors";

/** A chat photo's path on the API host: "/api/app/files/media/" and a positive number. */
export function isChatMediaUrl(mediaPath: string): boolean {
  return /^\/api\/app\/files\/media\/[1-9][0-9]*$/.test(mediaPath);
}

export const MAX_PHOTO_BYTES = 10_485_760;
export const MAX_AUDIO_BYTES = 4_194_304;

/** The media requests of the chat: photo upload, a message's photo, speech to text. */
export interface ChatMediaRepository {
  uploadImage(bytes: Uint8Array, filename: string): Promise<string>;
  image(mediaPath: string): Promise<Uint8Array>;
  transcribe(bytes: Uint8Array): Promise<string>;
}

export class ApiChatMediaRepository implements ChatMediaRepository {
  async uploadImage(bytes: Uint8Array, filename: string): Promise<string> {
    if (bytes.length === 0 || bytes.length > MAX_PHOTO_BYTES)
      throw new ApiException("请选择小于 10 MB 的图片");
    const form = () => {
      const f = new FormData();
      f.append("file", new Blob([bytes as BlobPart]), filename);
      return f;
    };
    // The client's own steps (token, refresh and replay, error text) and the idle limit of uploads.
    const res = await api().postForm("/api/app/chat/upload-image", form);
    const body: unknown = res.data;
    if (isJsonObject(body) && body.code === 0 && isJsonObject(body.data)) {
      const url = body.data.url;
      if (typeof url === "string" && isChatMediaUrl(url)) return url;
    }
    throw new ApiException("图片上传未完成，请重试");
  }

  async image(mediaPath: string): Promise<Uint8Array> {
    if (!isChatMediaUrl(mediaPath)) throw new ApiException("图片暂时无法显示");
    const res = await api().client.request<ArrayBuffer | null>({
      method: "GET",
      url: mediaPath,
      responseType: "arraybuffer",
    });
    return res.data ? new Uint8Array(res.data) : new Uint8Array(0);
  }

  async transcribe(bytes: Uint8Array): Promise<string> {
    if (bytes.length === 0 || bytes.length > MAX_AUDIO_BYTES) {
      throw new ApiException("录音无效，请重新录制（最长 60 秒）");
    }
    const data = await api().postJson("/api/app/chat/asr", {
      data: { audio_base64: bytesToBase64(bytes), format: "m4a", language: "zh-CN" },
      timeoutMs: 90_000,
    });
    const raw = data.text;
    const text = (raw === undefined || raw === null ? "" : String(raw)).trim();
    if (text === "") throw new ApiException("没有听清，请再说一次");
    return text;
  }
}
