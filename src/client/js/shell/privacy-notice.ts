// 个人信息处理规则: shown once to each account after a new version is published (at the first
// start of the page after it), and again whenever the person opens it from 我的空间. "我已阅读"
// tells the server, which keeps the first moment.
import { api } from "../core/api.js";
import { html } from "../core/util.js";
import { openModal, toast } from "../core/ui.js";

import type { PrivacyNoticeAnswer } from "../../../contract/privacy-answers.js";

function noticeBody(text: string): ReturnType<typeof html> {
  return html`<div class="privacy-notice">${text.split(/\n{2,}/).map((p) => html`<p>${p}</p>`)}</div>`;
}

/** Opens the current notice; `mark` records the reading when the person confirms. */
export function openPrivacyNotice(answer: PrivacyNoticeAnswer, mark: boolean): void {
  const notice = answer.notice;
  if (!notice) {
    toast("公司尚未发布个人信息处理规则", "");
    return;
  }
  openModal({
    title: "个人信息处理规则",
    sub: `第 ${notice.version} 版 · 发布于 ${notice.publishedAt.slice(0, 10)}${answer.seenAt ? ` · 你于 ${answer.seenAt.slice(0, 10)} 阅读` : ""}`,
    body: noticeBody(notice.text),
    footer: html`<button type="button" class="btn primary" data-notice-ok>我已阅读</button>`,
    onMount: (overlay, entry) => {
      overlay.querySelector("[data-notice-ok]")?.addEventListener("click", () => {
        entry.close();
        if (mark) void api.post("/api/privacy-notice/seen", { version: notice.version }).catch(() => undefined);
      });
    },
  });
}

/** At the page's start: the current version when this account has not seen it yet. */
export async function showUnseenNotice(): Promise<void> {
  let answer: PrivacyNoticeAnswer;
  try {
    answer = await api.get<PrivacyNoticeAnswer>("/api/privacy-notice");
  } catch {
    return;
  }
  if (answer?.notice && !answer.seenAt) openPrivacyNotice(answer, true);
}

/** From 我的空间: the current text, whether seen or not (reading it marks it seen). */
export async function showNotice(): Promise<void> {
  try {
    const answer = await api.get<PrivacyNoticeAnswer>("/api/privacy-notice");
    openPrivacyNotice(answer, !answer.seenAt);
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), "err");
  }
}
