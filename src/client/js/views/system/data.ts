// The data maintenance tab: where the server keeps the data and the backup button, a summary
// of the deployment from the session snapshot, and for the super administrator the reset to
// a fresh demo company.
import { $, html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { api } from "../../core/api.js";
import { setting, state } from "../../core/state.js";
import { confirmDialog, kvList, toast } from "../../core/ui.js";
import { DATA_VERSION } from "./constants.js";
import type { TabBody } from "./tab-env.js";
import type { BackupTool, StorageAnswer } from "../../../../contract/storage.js";
import { failureText } from "../../core/server-data.js";

/**
 * Leaves the success toast on screen for a moment, because the reload that follows throws the
 * current page away.
 */
const RELOAD_DELAY_MS = 800;

/** What happens after a successful reset; tests replace it. */
export const afterReset = {
  // The hash is set first so that the reloaded page opens on the dashboard. Changing the hash does
  // not load the document again, so reload() is what drops the state held in memory.
  reload(): void {
    location.hash = "#/dashboard";
    location.reload();
  },
};

interface Storage {
  /** The database as the server names it, or "—" when it cannot say. */
  location: string;
  /**
   * null means a PostgreSQL database whose server has no pg_dump. The card then points to the
   * database's own backup.
   */
  tool: BackupTool;
}

/** Where the data lives and how the server copies it; a server that cannot say is taken as the default, SQLite. */
async function storageOf(): Promise<Storage> {
  try {
    // Typed as partial or null, so each field is checked before use and an empty answer still
    // yields a usable Storage.
    const answer = await api.get<Partial<StorageAnswer> | null>("/api/system/storage");
    const location = typeof answer?.databaseFile === "string" && answer.databaseFile ? answer.databaseFile : "—";
    // Just "pg_dump" and an explicit null pass through. An absent field or an unknown word becomes
    // "sqlite", so undefined and null mean different things here.
    const tool = answer?.backupTool === "pg_dump" || answer?.backupTool === null ? answer.backupTool : "sqlite";
    return { location, tool };
  } catch {
    // A failed request is swallowed on purpose: the tab still opens, with the default tool and a
    // dash for the place.
    return { location: "—", tool: "sqlite" };
  }
}

/** The restore command for a pg_dump copy (the README gives the same). */
const PG_RESTORE = "pg_restore --clean --if-exists --no-owner -d <数据库> <备份文件>";

function storageTextHTML({ location, tool }: Storage): SafeString {
  const where = html`<code class="sys-mono sys-path">${location}</code>`;
  if (tool === "sqlite") return html`<p class="sys-text">数据存储在服务器本地 ${where}，每次写入自动保留当日快照。建议在批量操作或升级前手动备份。</p>`;
  if (tool === "pg_dump") {
    return html`<p class="sys-text">数据保存在 PostgreSQL 数据库 ${where}，每次写入自动保留当日快照（pg_dump 生成的 .dump 文件）。建议在批量操作或升级前手动备份。</p>
      <p class="sys-text">恢复备份：先停止 HR 服务器，再执行 <code class="sys-mono sys-path">${PG_RESTORE}</code>（&lt;数据库&gt; 即服务器 HR_DATABASE_URL 所指的数据库），完成后重新启动服务器。</p>`;
  }
  // Reached for a null tool, once the two named tools have returned above.
  return html`<p class="sys-text">数据保存在 PostgreSQL 数据库 ${where}。服务器未安装 pg_dump，无法在此备份或生成每日快照，请使用数据库自身的备份（如托管数据库的自动备份）。</p>`;
}

/**
 * Without write permission the button is left out of the markup, so wire() has to cope with not
 * finding it.
 */
function backupCardHTML(storage: Storage, writable: boolean): SafeString {
  const sub = storage.tool === null ? "由数据库自身的备份负责" : "每天自动生成快照，保留最近 14 天";
  return html`<div class="card">
    <div class="card-head"><div><h2 class="card-title">数据备份</h2><div class="card-sub">${sub}</div></div></div>
    ${storageTextHTML(storage)}
    ${writable ? html`<button type="button" class="btn primary" id="do-backup">立即备份</button>` : null}
  </div>`;
}

function infoCardHTML(): SafeString {
  // The setting is checked to be a non-empty string before it is shown; other values read as a
  // dash.
  const domain = setting("company").domain;
  return html`<div class="card">
    <div class="card-head"><div><h2 class="card-title">系统信息</h2><div class="card-sub">当前部署概况</div></div></div>
    ${kvList([
      ["访问域名", html`<span class="sys-mono">${typeof domain === "string" && domain ? domain : "—"}</span>`],
      ["员工总数", state.employees.length],
      ["部门 / 岗位", `${state.departments.length} / ${state.positions.length}`],
      ["角色数量", state.roles.length],
      ["数据版本", DATA_VERSION],
    ])}
  </div>`;
}

function dangerCardHTML(): SafeString {
  return html`<div class="card sys-danger">
    <div class="card-head"><div><h2 class="card-title">危险操作</h2><div class="card-sub">仅超级管理员可用</div></div></div>
    <p class="sys-text">重置会清空当前所有业务数据并重新生成演示数据，仅用于演示环境。生产环境请勿使用。</p>
    <button type="button" class="btn danger" id="reset-demo">重置为演示数据</button>
  </div>`;
}

async function backup(button: HTMLButtonElement): Promise<void> {
  // Blocks a second backup while one is running; the finally branch releases the button after
  // success and failure alike.
  button.disabled = true;
  try {
    const answer = await api.backup<{ file?: string } | null>();
    toast(`已备份：${answer?.file ?? ""}`, "ok");
  } catch (err) {
    toast(failureText(err), "err");
  } finally {
    button.disabled = false;
  }
}

async function resetDemo(): Promise<void> {
  const yes = await confirmDialog({
    title: "重置为演示数据",
    text: "这会清空所有业务数据（员工、招聘、考勤、工资单等）并重新生成一套演示数据，操作不可撤销。确定继续？",
    okText: "确认重置",
    danger: true,
  });
  if (!yes) return;
  try {
    await api.post("/api/reset-demo", {});
  } catch (err) {
    toast(failureText(err), "err");
    // Stops here so that a refused reset neither announces success nor reloads the page.
    return;
  }
  toast("已重置，正在重新加载", "ok");
  // The arrow looks reload up when the timer fires, so a replacement put into afterReset takes
  // effect even after the timer was set.
  setTimeout(() => afterReset.reload(), RELOAD_DELAY_MS);
}

export async function renderData(writable: boolean, isSuper: boolean): Promise<TabBody> {
  // storageOf() turns its own failures into defaults, so a storage error does not keep the tab
  // from rendering.
  const storage = await storageOf();
  return {
    markup: html`<div class="grid grid-2 sys-data">${backupCardHTML(storage, writable)}${infoCardHTML()}</div>${isSuper ? dangerCardHTML() : null}`,
    // Needs the markup to be in body already, since it finds the buttons by id. Either may be
    // absent, depending on writable and isSuper.
    wire(body) {
      const backupButton = $<HTMLButtonElement>("#do-backup", body);
      backupButton?.addEventListener("click", () => void backup(backupButton));
      $("#reset-demo", body)?.addEventListener("click", () => void resetDemo());
    },
  };
}
