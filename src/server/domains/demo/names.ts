// Word stock for fictitious people: common Chinese surnames and given-name characters.

/**
 * Draws taken for a name nobody has before one already taken is accepted. The stock below
 * makes about 144,000 different names: a company of 200,000 has people who share one, as a
 * real one does; a company far smaller than the stock never meets this many in a row.
 */
export const NAME_DRAWS = 50;

export const SURNAMES = [
  "王", "李", "张", "刘", "陈", "杨", "黄", "赵", "吴", "周", "徐", "孙", "马", "朱", "胡", "郭", "何", "林",
  "罗", "高", "郑", "梁", "谢", "宋", "唐", "许", "韩", "冯", "邓", "曹", "彭", "曾", "肖", "田", "董", "潘",
  "袁", "蔡", "蒋", "余", "于", "杜", "叶", "程", "魏", "苏", "吕", "丁", "任", "沈", "姚", "卢", "钟", "姜",
];

export const GIVEN_MALE = [
  "伟", "强", "磊", "军", "洋", "勇", "杰", "涛", "明", "超", "浩", "鹏", "宇", "晨", "俊", "博", "昊", "然",
  "文", "斌", "凯", "帆", "毅", "晖", "航", "睿", "哲", "锋", "辉", "泽", "峰", "志", "建", "国", "翔", "天",
];

export const GIVEN_FEMALE = [
  "芳", "娜", "敏", "静", "丽", "艳", "婷", "雪", "琳", "颖", "佳", "悦", "欣", "怡", "晴", "瑶", "思", "雨",
  "萌", "璐", "倩", "洁", "慧", "莉", "薇", "岚", "菲", "楠", "露", "彤", "梦", "可", "心", "诗", "月", "涵",
];

export const SCHOOLS = [
  "浙江大学", "复旦大学", "上海交通大学", "南京大学", "武汉大学", "华中科技大学", "中山大学", "同济大学",
  "杭州电子科技大学", "浙江工业大学", "西安电子科技大学", "北京邮电大学", "厦门大学", "四川大学", "东南大学",
];

export const MAJORS: Record<string, string[]> = {
  tech: ["计算机科学与技术", "软件工程", "电子信息工程", "通信工程", "数学与应用数学"],
  product: ["工业设计", "视觉传达设计", "信息管理与信息系统", "心理学"],
  sales: ["市场营销", "国际经济与贸易", "工商管理", "广告学"],
  hr: ["人力资源管理", "行政管理", "劳动与社会保障"],
  finance: ["会计学", "财务管理", "金融学", "审计学"],
  office: ["工商管理", "法学", "汉语言文学"],
};

export const BANKS = ["招商银行", "中国工商银行", "中国建设银行", "中国银行", "交通银行", "杭州银行"];

export const STREETS = ["文三路", "学院路", "教工路", "滨盛路", "江南大道", "莫干山路", "古墩路", "天目山路", "钱江路", "丰潭路"];
