// @vitest-environment happy-dom
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import micIcon from "../design/icons/mic";
import notificationsIcon from "../design/icons/notifications";
import shieldIcon from "../design/icons/shield";
import { SettingsLinkItem, SettingsSwitchItem } from "./settings_rows";

/** A switch whose owner takes every change it asks for. */
function Push() {
  const [on, setOn] = useState(false);
  return (
    <SettingsSwitchItem
      icon={notificationsIcon}
      title="消息通知推送"
      subtitle="订单状态"
      checked={on}
      onChange={setOn}
    />
  );
}

describe("settings rows", () => {
  it("a switch item is one switch named by its title; a tap asks for the other state", () => {
    render(<Push />);
    const item = screen.getByRole("switch", { name: "消息通知推送" });
    expect(item.getAttribute("aria-checked")).toBe("false");
    fireEvent.click(item);
    expect(item.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(item);
    expect(item.getAttribute("aria-checked")).toBe("false");
  });

  it("a switch item shows what it is told: a caller that refuses keeps it off", () => {
    const onChange = vi.fn();
    const { rerender } = render(
      <SettingsSwitchItem icon={micIcon} title="麦克风" checked={false} onChange={onChange} />,
    );
    fireEvent.click(screen.getByRole("switch", { name: "麦克风" }));
    expect(onChange).toHaveBeenCalledWith(true);
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("false");
    rerender(
      <SettingsSwitchItem icon={micIcon} title="麦克风" checked={false} onChange={onChange} disabled />,
    );
    fireEvent.click(screen.getByRole("switch", { name: "麦克风" }));
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it("a link item is a button named by its title and subtitle that calls onTap", () => {
    const onTap = vi.fn();
    render(
      <SettingsLinkItem
        look="settings"
        icon={shieldIcon}
        title="隐私与法律中心"
        subtitle="政策"
        onTap={onTap}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: /^隐私与法律中心\s*政策$/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
