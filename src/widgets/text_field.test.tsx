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

  it.each([
    { labelHidden: false, multiline: false },
    { labelHidden: true, multiline: false },
    { labelHidden: true, multiline: true },
  ])(
    "names its control by its label (hidden $labelHidden, multiline $multiline)",
    ({ labelHidden, multiline }) => {
      render(
        <>
          <TextField
            label="姓名"
            labelHidden={labelHidden}
            multiline={multiline}
            value=""
            onChange={() => {}}
            placeholder=""
          />
          <TextField
            label="所在地区"
            labelHidden={labelHidden}
            multiline={multiline}
            value=""
            onChange={() => {}}
            placeholder=""
          />
        </>,
      );
      const name = screen.getByRole("textbox", { name: "姓名" });
      const region = screen.getByRole("textbox", { name: "所在地区" });
      expect(name).not.toBe(region);
      expect(name.id).not.toBe("");
      expect(screen.getByText("姓名").getAttribute("for")).toBe(name.id);
    },
  );

  it("links its label to the id it is given", () => {
    render(<TextField id="acct-code" label="短信验证码" value="" onChange={() => {}} placeholder="" />);
    expect(screen.getByRole("textbox", { name: "短信验证码" }).id).toBe("acct-code");
  });
});
