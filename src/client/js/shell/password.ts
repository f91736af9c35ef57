// The password change dialog opened from the account menu.
import { $, html } from "../core/util.js";
import { api } from "../core/api.js";
import { openModal, toast } from "../core/ui.js";
import { state } from "../core/state.js";

/** Message for the first failed check of the form, or "" when it may be sent. */
export function passwordProblem(oldPassword: string, newPassword: string, confirm: string): string {
  // The order decides which message appears, as only the first failure is reported. With
  // everything filled in, "abc12" typed twice fails on length (5 characters), and "abc123" against
  // "abc124" passes that check and fails on the comparison. An empty confirmation is reported as a
  // mismatch.
  if (!oldPassword || !newPassword) return "请填写完整";
  if (newPassword.length < 6) return "新密码至少 6 位";
  if (newPassword !== confirm) return "两次输入的新密码不一致";
  return "";
}

/**
 * Built once when the module loads and reused for each opening. It holds markup only; typed values
 * live in the elements of the open dialog.
 */
const BODY = html`<form id="pwd-form" class="form pwd-form" novalidate>
  <div class="field"><label for="oldPassword">原密码</label>
    <input type="password" name="oldPassword" id="oldPassword" autocomplete="current-password"></div>
  <div class="field"><label for="newPassword">新密码</label>
    <input type="password" name="newPassword" id="newPassword" autocomplete="new-password" placeholder="至少 6 位"></div>
  <div class="field"><label for="confirm">确认新密码</label>
    <input type="password" name="confirm" id="confirm" autocomplete="new-password"></div>
  <div id="pwd-error" class="form-error" role="alert" hidden></div>
</form>`;

const FOOTER = html`<button type="button" class="btn" data-close>取消</button>
  <button type="button" class="btn primary" id="pwd-submit">保存</button>`;

/** The message a directory account's password change answers, also before anything is typed. */
export const DIRECTORY_PASSWORD_MESSAGE = "请在公司目录中修改密码";

export function openPasswordModal(): void {
  // A directory account has no password here: the dialog says where it is changed instead of
  // asking for three passwords the server would refuse.
  const source = state.user?.authSource;
  if (source && source !== "local") {
    openModal({
      title: "修改密码",
      body: html`<p class="pwd-directory">${DIRECTORY_PASSWORD_MESSAGE}。${source === "oidc" ? "本账号通过公司账号登录" : "本账号使用公司目录的密码登录"}，密码由公司目录统一管理。</p>`,
      footer: html`<button type="button" class="btn primary" data-close>知道了</button>`,
    });
    return;
  }
  openModal({
    title: "修改密码",
    body: BODY,
    footer: FOOTER,
    onMount: (overlay, entry) => {
      const form = $<HTMLFormElement>("#pwd-form", overlay);
      const errorBox = $("#pwd-error", overlay);
      const field = (name: string) => $<HTMLInputElement>(`#${name}`, overlay)?.value ?? "";
      const showError = (message: string) => {
        if (!errorBox) return;
        errorBox.textContent = message;
        errorBox.hidden = false;
      };
      // Saving is the button's job alone; Enter in a field must not send the form.
      form?.addEventListener("submit", (event) => event.preventDefault());
      $("#pwd-submit", overlay)?.addEventListener("click", async () => {
        const oldPassword = field("oldPassword");
        const newPassword = field("newPassword");
        const problem = passwordProblem(oldPassword, newPassword, field("confirm"));
        if (problem) {
          showError(problem);
          return;
        }
        try {
          await api.changePassword(oldPassword, newPassword);
        } catch (err) {
          showError(err instanceof Error && err.message ? err.message : "修改失败");
          return;
        }
        toast("密码已更新", "ok");
        entry.close();
      });
    },
  });
}
