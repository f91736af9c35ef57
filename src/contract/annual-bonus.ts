// The year-end bonus (全年一次性奖金) rule both sides need: 财政部 税务总局公告2023年第30号 keeps
// separate taxation of the bonus to the end of 2027; a bonus paid later joins the month's income.

/** The last pay month in which a bonus may be taxed on its own. */
export const SEPARATE_BONUS_UNTIL = "2027-12";
