// The pair of export buttons of a list (Excel and CSV) and the download they start: the
// server writes the whole filtered list, the browser saves the file under the server's name.
import { api, type QueryParams } from "./api.js";
import { download, html, type SafeString } from "./util.js";
import { toast } from "./toast.js";

export type ExportFormat = "xlsx" | "csv";

/** Two buttons with `data-export="xlsx"` and `data-export="csv"`; ids are `{idBase}-xlsx` and `{idBase}`. */
export function exportButtonsHTML(idBase: string, label = "导出"): SafeString {
  return html`<button type="button" class="btn" id="${idBase}-xlsx" data-export="xlsx">${label} Excel</button><button type="button" class="btn" id="${idBase}" data-export="csv">${label} CSV</button>`;
}

/** Asks the server for the export and saves it; a refusal becomes an error toast. */
export async function downloadExport(name: string, format: ExportFormat, params?: QueryParams, doneText = "已导出"): Promise<void> {
  try {
    const file = await api.exportFile(name, format, params);
    download(file.name, file.blob, file.blob.type || undefined);
    toast(doneText, "ok");
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), "err");
  }
}

/** Wires the buttons of `exportButtonsHTML` inside `area` to an export; `doneText` is its success toast. */
export function wireExportButtons(area: ParentNode, name: string, params: () => QueryParams, doneText?: string): void {
  area.querySelectorAll<HTMLButtonElement>("[data-export]").forEach((button) => {
    button.addEventListener("click", () => {
      const format = button.dataset.export === "xlsx" ? "xlsx" : "csv";
      button.disabled = true;
      void downloadExport(name, format, params(), doneText).finally(() => {
        button.disabled = false;
      });
    });
  });
}
