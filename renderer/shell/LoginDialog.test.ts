/*
 * Checks the login dialog as a user meets it: its fields and focus, what it submits, how it locks
 * while a login runs, and when it forgets what was typed. The helpers find fields by id and
 * buttons by label in `document`, so the dialog is attached to the body. The parent drives `open`,
 * `pending` and `error` through props, and the dialog answers with `submit` and `close` events.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import LoginDialog from "./LoginDialog.vue";

afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * `props` is spread after `open: true`, so a caller may override it. Attachment also matters for
 * the focus check, as a detached element cannot become `document.activeElement`.
 */
async function showLogin(props: { open?: boolean; pending?: boolean; error?: string | null } = {}) {
  const wrapper = mount(LoginDialog, { props: { open: true, ...props }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Gives undefined when no button has exactly this trimmed label, so a label that changed, such as
 * 登录 to 登录中…, makes the lookup fail.
 */
const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>("[data-login-dialog] button")].find(
    (candidate) => candidate.textContent?.trim() === label,
  );

/**
 * Setting `value` from code fires no event, so the input event is sent by hand to let the
 * component take over the text.
 */
async function type(id: string, value: string): Promise<void> {
  const input = field(id);
  input.value = value;
  input.dispatchEvent(new Event("input"));
  await flushPromises();
}

describe("LoginDialog", () => {
  it("shows its title, text and the two labelled fields, and focuses the user name", async () => {
    await showLogin();
    const dialog = document.querySelector("[data-login-dialog]")!;
    expect(dialog.querySelector("h2")?.textContent).toBe("登录 ZARVIK");
    expect(dialog.textContent).toContain("登录后可使用账户服务；本地项目和对话可继续离线使用。");
    // Each label is found through its `for` attribute, which proves that it is tied to the field
    // and not merely placed beside it.
    const fields = [...dialog.querySelectorAll("input")].map((input) => ({
      label: dialog.querySelector(`label[for="${input.id}"]`)?.textContent,
      id: input.id,
      type: input.type,
      name: input.name,
      autocomplete: input.getAttribute("autocomplete"),
      required: input.required,
    }));
    expect(fields).toEqual([
      {
        label: "用户名",
        id: "zarvik-login-username",
        type: "text",
        name: "username",
        autocomplete: "username",
        required: true,
      },
      {
        label: "密码",
        id: "zarvik-login-password",
        type: "password",
        name: "password",
        autocomplete: "current-password",
        required: true,
      },
    ]);
    expect(document.activeElement).toBe(field("zarvik-login-username"));
  });

  it("submits the trimmed name and the password as typed, only when both are given", async () => {
    const wrapper = await showLogin();
    // Three spaces trim to an empty name, so the form counts as incomplete although a password is
    // present.
    await type("zarvik-login-username", "   ");
    await type("zarvik-login-password", " secret ");
    expect(button("登录")!.disabled).toBe(true);
    // The event goes straight to the form, past the disabled button and the browser's own check of
    // required fields, so the component's submit handler itself must refuse.
    field("zarvik-login-password").form!.dispatchEvent(new Event("submit", { cancelable: true }));
    expect(wrapper.emitted("submit")).toBeUndefined();

    await type("zarvik-login-username", "  alice ");
    expect(button("登录")!.disabled).toBe(false);
    // Enter in a field submits the form.
    field("zarvik-login-password").form!.dispatchEvent(new Event("submit", { cancelable: true }));
    // The name "  alice " loses its outer spaces, while the spaces in " secret " belong to the
    // password and stay. The single entry also shows that the earlier attempt emitted nothing.
    expect(wrapper.emitted("submit")).toEqual([[{ username: "alice", password: " secret " }]]);
    // The dialog neither closes nor clears itself on submission.
    expect(field("zarvik-login-username").value).toBe("  alice ");
    expect(wrapper.emitted("close")).toBeUndefined();
  });

  it("while a login runs: everything disabled, 登录中…, no corner close, and Escape does nothing", async () => {
    const wrapper = await showLogin({ pending: true });
    expect(field("zarvik-login-username").disabled).toBe(true);
    expect(field("zarvik-login-password").disabled).toBe(true);
    expect(button("取消")!.disabled).toBe(true);
    expect(button("登录中…")!.disabled).toBe(true);
    expect(document.querySelector('[data-login-dialog] button[aria-label="关闭"]')).toBeNull();
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    await flushPromises();
    expect(wrapper.emitted("close")).toBeUndefined();

    await wrapper.setProps({ pending: false });
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    button("取消")!.click();
    // Escape and 取消 each ask for closing once `pending` is false; the dialog stays until the
    // parent changes `open`, so both reach it.
    expect(wrapper.emitted("close")).toHaveLength(2);
  });

  it("keeps what was typed beside a failure, and empties both fields on closing and on opening again", async () => {
    const wrapper = await showLogin();
    await type("zarvik-login-username", "alice");
    await type("zarvik-login-password", "wrong");
    await wrapper.setProps({ error: "密码错误" });
    expect(document.querySelector('[data-login-dialog] [role="alert"]')?.textContent).toBe("密码错误");
    expect(field("zarvik-login-password").value).toBe("wrong");

    // The fields are read after a full close and reopen of the same wrapper, so it is the dialog
    // that must clear them, not a new mount.
    await wrapper.setProps({ open: false });
    await wrapper.setProps({ open: true });
    await flushPromises();
    expect(field("zarvik-login-username").value).toBe("");
    expect(field("zarvik-login-password").value).toBe("");
  });
});
