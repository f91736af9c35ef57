// The ordered list of migrations. Each file is frozen once shipped; add new files with the
// next number and list them here.
import type { Migration } from "kysely";
import * as m001 from "./001-core.js";
import * as m002 from "./002-approvals.js";
import * as m003 from "./003-employees.js";
import * as m004 from "./004-org-contracts.js";
import * as m005 from "./005-attendance-payroll.js";
import * as m006 from "./006-recruitment.js";
import * as m007 from "./007-performance-training.js";
import * as m008 from "./008-system.js";
import * as m009 from "./009-scale-indexes.js";
import * as m010 from "./010-previous-login.js";
import * as m011 from "./011-notifications.js";
import * as m012 from "./012-payroll-inputs.js";
import * as m013 from "./013-review-workflow.js";
import * as m014 from "./014-calendar.js";
import * as m015 from "./015-payroll-lines-order.js";
import * as m016 from "./016-api-tokens.js";
import * as m017 from "./017-deputies.js";
import * as m018 from "./018-mail.js";
import * as m019 from "./019-daily-claims.js";
import * as m020 from "./020-rate-counts.js";
import * as m021 from "./021-personnel-change-order.js";
import * as m022 from "./022-payroll-drafts.js";
import * as m023 from "./023-contract-expiry-index.js";
import * as m024 from "./024-attendance-punches.js";
import * as m025 from "./025-token-makers.js";
import * as m026 from "./026-directory-accounts.js";
import * as m027 from "./027-contract-terms.js";
import * as m028 from "./028-insurance-entities.js";
import * as m030 from "./030-attendance-day-counts.js";
import * as m031 from "./031-sensitive-access.js";
import * as m032 from "./032-severance-payments.js";
import * as m033 from "./033-mail-plain-text.js";
import * as m034 from "./034-payroll-second-round.js";
import * as m035 from "./035-audit-chain.js";
import * as m036 from "./036-non-compete.js";
import * as m037 from "./037-retention.js";
import * as m038 from "./038-privacy-notice.js";
import * as m039 from "./039-hr-calendar.js";
import * as m040 from "./040-non-compete-pay.js";
import * as m041 from "./041-retention-kinds.js";
import * as m042 from "./042-scheduled-changes-index.js";
import * as m043 from "./043-notice-subjects.js";
import * as m044 from "./044-recent-offers-index.js";

/**
 * The keys are the names Kysely's migrator records in the database, and it runs migrations in the
 * order of those names, not of this object. The zero padding keeps that order numeric:
 * "009-scale-indexes" sorts before "010-previous-login", where an unpadded 9 would come after 10.
 * Renaming or removing a key that a database has already run makes the migrator fail there,
 * because a recorded name is gone. By default it also refuses a new name that sorts before one
 * already run, so the unused number 029 cannot be filled later. Each value is a whole module,
 * whose exported up and down are the migration.
 */
export const MIGRATIONS: Record<string, Migration> = {
  "001-core": m001,
  "002-approvals": m002,
  "003-employees": m003,
  "004-org-contracts": m004,
  "005-attendance-payroll": m005,
  "006-recruitment": m006,
  "007-performance-training": m007,
  "008-system": m008,
  "009-scale-indexes": m009,
  "010-previous-login": m010,
  "011-notifications": m011,
  "012-payroll-inputs": m012,
  "013-review-workflow": m013,
  "014-calendar": m014,
  "015-payroll-lines-order": m015,
  "016-api-tokens": m016,
  "017-deputies": m017,
  "018-mail": m018,
  "019-daily-claims": m019,
  "020-rate-counts": m020,
  "021-personnel-change-order": m021,
  "022-payroll-drafts": m022,
  "023-contract-expiry-index": m023,
  "024-attendance-punches": m024,
  "025-token-makers": m025,
  "026-directory-accounts": m026,
  "027-contract-terms": m027,
  "028-insurance-entities": m028,
  "030-attendance-day-counts": m030,
  "031-sensitive-access": m031,
  "032-severance-payments": m032,
  "033-mail-plain-text": m033,
  "034-payroll-second-round": m034,
  "035-audit-chain": m035,
  "036-non-compete": m036,
  "037-retention": m037,
  "038-privacy-notice": m038,
  "039-hr-calendar": m039,
  "040-non-compete-pay": m040,
  "041-retention-kinds": m041,
  "042-scheduled-changes-index": m042,
  "043-notice-subjects": m043,
  "044-recent-offers-index": m044,
};
