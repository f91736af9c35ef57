// Friendly answers for served files that a deployment may not carry: the desktop and phone
// packages linked from the landing page are built elsewhere and copied into public/download.
import type { HrApp } from "./hr-app.js";
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { ServerConfig } from "../config.js";

const MISSING_PACKAGE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>安装包暂未提供</title></head>
<body style="font-family:sans-serif;text-align:center;padding:4em 1em;color:#333">
<h1>安装包暂未提供</h1><p>本服务器尚未放置该安装包。请联系系统管理员，或直接在浏览器中使用 QuorvelHRM。</p>
<p><a href="/">返回首页</a></p></body></html>`;

/** Only plain file names: no separators, no parent references. */
const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/;

export function registerStaticFallbacks(app: HrApp, config: ServerConfig): void {
  // The router hands every path parameter over as text; no schema, since any name is answered.
  app.get<{ Params: { file: string } }>("/download/:file", { config: { access: "public" } }, async (req, reply) => {
    const { file } = req.params;
    if (PACKAGE_NAME.test(file) && !file.includes("..") && existsSync(join(config.publicDir, "download", file))) {
      return reply.sendFile(join("download", file));
    }
    return reply.status(404).type("text/html; charset=utf-8").send(MISSING_PACKAGE_PAGE);
  });
}
