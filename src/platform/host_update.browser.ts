import { type ChannelFake, notImplemented } from "./channel.browser";
import { PlatformException, UPDATE_CHANNEL } from "./host_contract";

/** The update channel as a browser build fakes it: the installer only records the packages it is given. */
export class UpdateFake implements ChannelFake {
  private installs: string[] = [];

  call(method: string, args: unknown): null {
    if (method !== "installApk") return notImplemented(method, UPDATE_CHANNEL);
    const path = (args as { path?: unknown } | null)?.path;
    if (typeof path !== "string" || path === "")
      throw new PlatformException("invalid_args", "安装包路径无效");
    this.installs.push(path);
    return null;
  }

  /** The paths of the packages installed so far. */
  installedPaths(): string[] {
    return [...this.installs];
  }

  reset(): void {
    this.installs = [];
  }
}
