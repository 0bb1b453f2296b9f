// @vitest-environment happy-dom

import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { TextField } from "./text_field";

describe("TextField", () => {
  it.each([
    { multiline: false, tag: "INPUT" },
    { multiline: true, tag: "TEXTAREA" },
  ])("multiline $multiline: readOnly and disabled reach the $tag", ({ multiline, tag }) => {
    const control = (readOnly: boolean, disabled: boolean) => {
      const { unmount } = render(
        <TextField
          value="12.5"
          onChange={() => {}}
          placeholder="面积"
          aria-label="面积"
          multiline={multiline}
          readOnly={readOnly}
          disabled={disabled}
        />,
      );
      const el = screen.getByRole("textbox", { name: "面积" }) as HTMLInputElement | HTMLTextAreaElement;
      const seen = { tag: el.tagName, readOnly: el.readOnly, disabled: el.disabled };
      unmount();
      return seen;
    };
    expect(control(true, false)).toEqual({ tag, readOnly: true, disabled: false });
    expect(control(false, true)).toEqual({ tag, readOnly: false, disabled: true });
    expect(control(false, false)).toEqual({ tag, readOnly: false, disabled: false });
  });
});
