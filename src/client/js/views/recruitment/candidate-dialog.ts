// The candidate entry dialog: creates a candidate in "待筛选" for a recruiting job.
import { api } from "../../core/api.js";
import { now } from "../../core/clock.js";
import { state } from "../../core/state.js";
import { formModal, toast, type FieldDescriptor } from "../../core/ui.js";
import type { ViewContext } from "../../shell/view-contract.js";
import { EDUCATIONS, renderAgain, SOURCES, submitKeys, view } from "./shared.js";
import { GENDERS } from "../../../../contract/vocab.js";

/**
 * Job options are read from view.jobsCache each time the dialog opens, so a job can be picked only
 * if it is loaded and its status is "招聘中". Each name here becomes a key of the values that
 * candidateModal spreads into the new record, so renaming a field changes what is sent.
 */
function fields(): FieldDescriptor[] {
  const openJobs = view.jobsCache.filter((j) => j.status === "招聘中").map((j) => ({ value: j.id, label: j.title }));
  return [
    { name: "name", label: "姓名", required: true },
    { name: "gender", label: "性别", type: "select", options: GENDERS, placeholder: false },
    { name: "phone", label: "手机号", type: "tel" },
    { name: "email", label: "邮箱", type: "email" },
    { name: "jobId", label: "应聘职位", type: "select", options: [{ value: "", label: "请选择职位" }, ...openJobs], placeholder: false, required: true },
    { name: "source", label: "渠道来源", type: "select", options: SOURCES, placeholder: false },
    { name: "expYears", label: "工作年限", type: "number", min: 0 },
    { name: "education", label: "学历", type: "select", options: EDUCATIONS, placeholder: false },
    { name: "school", label: "毕业院校" },
    { name: "currentCompany", label: "当前公司" },
    { name: "currentSalary", label: "当前薪资", type: "number", min: 0 },
    { name: "expectSalary", label: "期望薪资", type: "number", min: 0 },
    { name: "rating", label: "初评星级", type: "select", options: [1, 2, 3, 4, 5].map((n) => ({ value: String(n), label: `${n} 星` })), placeholder: false },
    { name: "resume", label: "简历摘要", type: "textarea", span2: true },
  ];
}

export function candidateModal(_ctx: ViewContext, _root: HTMLElement): Promise<unknown> {
  // Made once per opened dialog and shared by all its submissions, which is why it sits outside
  // onSubmit.
  const keyFor = submitKeys();
  return formModal({
    title: "新增候选人",
    wide: true,
    fields: fields(),
    values: { gender: "男", source: "BOSS直聘", expYears: 3, education: "本科", rating: "3" },
    async onSubmit(values) {
      // The form values are spread first so the lines after them win. A work-years entry that is
      // not a number becomes 0. The rating arrives from the select as text, so "4" is stored as 4,
      // and one that gives 0 or no number falls back to 3.
      const content = {
        ...values,
        expYears: typeof values.expYears === "number" ? values.expYears : 0,
        rating: Number(values.rating) || 3,
        stage: "待筛选",
        ownerId: state.user?.employeeId ?? "",
      };
      // updatedAt stays out of content because the key is derived from content: the clock differs
      // at each submission, and with it inside, a repeat of the same entry would no longer count
      // as the same content.
      await api.create("candidates", { ...content, updatedAt: now().toISOString(), idempotencyKey: keyFor(content) });
      toast("候选人已录入", "ok");
      await renderAgain();
    },
  });
}
