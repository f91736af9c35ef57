// Pinyin of Chinese names for proposed login names ("张伟" → "zhangwei"). The table covers
// the common surnames and given-name characters; a name with a character outside it gets no
// pinyin and the caller proposes another form. Surnames with a reading of their own (曾 zeng,
// 单 shan, 解 xie) are read as surnames in first position.

const SYLLABLES: Record<string, string> = {
  a: "阿啊", ai: "艾爱蔼", an: "安岸按", ang: "昂", ao: "敖奥傲澳",
  ba: "巴八霸", bai: "白百柏佰", ban: "班斑半", bang: "邦帮", bao: "包宝保鲍薄", bei: "贝北蓓倍", ben: "本贲", beng: "蚌",
  bi: "毕碧璧必弼", bian: "边卞", biao: "彪标", bin: "斌彬滨宾", bing: "冰兵秉炳丙", bo: "博波伯勃", bu: "卜步布",
  cai: "蔡才彩财采", can: "灿璨", cang: "苍仓", cao: "曹草", cen: "岑", ceng: "层", chai: "柴", chan: "婵蝉", chang: "常昌长畅嫦", chao: "超朝潮",
  chen: "陈晨辰臣宸琛沉", cheng: "程成城诚承橙澄", chi: "池驰迟", chong: "崇冲", chu: "楚初储褚", chuan: "川传", chun: "春纯淳", ci: "慈", cong: "丛聪从", cui: "崔翠", cun: "存",
  da: "达大", dai: "戴代黛", dan: "丹单旦", dang: "党", dao: "道", de: "德", deng: "邓登灯", di: "狄迪笛帝娣", dian: "典", ding: "丁定鼎", dong: "董东冬栋", dou: "窦", du: "杜都笃", duan: "段端", dun: "敦顿", duo: "朵多",
  e: "娥鄂", en: "恩", er: "尔",
  fa: "发", fan: "范樊凡帆繁", fang: "方芳房放", fei: "费飞菲斐", fen: "芬", feng: "冯风峰锋凤丰枫", fu: "付傅符福富甫芙",
  gai: "盖", gan: "甘干", gang: "刚钢", gao: "高郜", ge: "葛戈歌格", geng: "耿庚", gong: "龚宫功", gu: "顾古谷", guan: "关管冠", guang: "光广", gui: "桂贵", guo: "郭国果",
  hai: "海", han: "韩涵寒翰晗瀚汉含", hang: "航杭", hao: "郝浩昊皓豪好", he: "何贺和赫荷禾", heng: "恒衡", hong: "洪红宏鸿虹弘", hou: "侯厚", hu: "胡虎湖", hua: "华花桦", huai: "怀", huan: "欢桓焕", huang: "黄皇煌",
  hui: "辉慧惠晖卉", hun: "珲", huo: "霍火",
  ji: "姬纪吉季冀基佶", jia: "贾佳嘉家加", jian: "简建健剑坚", jiang: "姜蒋江疆", jiao: "焦娇", jie: "杰洁婕捷", jin: "金晋锦瑾津今进", jing: "静晶景京靖菁敬", jiu: "久", ju: "鞠菊居", juan: "娟", jue: "珏", jun: "军俊君骏钧峻",
  kai: "凯开楷", kang: "康", ke: "柯可科珂克", kong: "孔", kuang: "匡况", kun: "坤昆",
  lai: "赖来", lan: "兰蓝岚澜", lang: "郎朗", lei: "雷磊蕾", leng: "冷", li: "李黎厉丽莉力立利理俐", lian: "连莲廉", liang: "梁良亮", lin: "林琳霖麟", ling: "凌玲灵铃令", liu: "刘柳六", long: "龙隆", lou: "楼娄", lu: "卢陆鲁路璐露鹿", lv: "吕律绿", luan: "栾",
  luo: "罗骆洛", lun: "伦",
  ma: "马", mai: "麦", man: "曼满蔓", mao: "毛茅茂", mei: "梅美媚", meng: "孟蒙萌梦猛", mi: "米宓", mian: "勉", miao: "苗妙淼", min: "敏民闵旻", ming: "明铭鸣", mo: "莫墨默", mu: "穆木牧慕",
  na: "娜那", nan: "南楠", ni: "倪妮霓", nian: "年", ning: "宁凝", niu: "牛", nong: "农",
  ou: "欧区", pan: "潘盼", pang: "庞", pei: "裴佩沛", peng: "彭鹏蓬", ping: "平萍", pu: "蒲浦普",
  qi: "齐祁戚琪棋启琦淇", qian: "钱倩千谦", qiang: "强蔷", qiao: "乔桥巧", qin: "秦琴勤沁", qing: "青清庆晴卿", qiu: "邱秋丘", qu: "曲瞿屈", quan: "全权泉", qun: "群",
  ran: "冉然", rao: "饶", ren: "任仁", rong: "荣容蓉融", ru: "如汝茹", rui: "瑞睿蕊锐", run: "润",
  sang: "桑", sen: "森", sha: "沙莎", shan: "山珊杉善", shang: "尚商上", shao: "邵韶少绍", shen: "沈申深慎", sheng: "盛胜圣生晟", shi: "石施史时诗世师", shu: "舒书淑树蜀", shuai: "帅", shuang: "双爽", shui: "水", shun: "顺", shuo: "硕", si: "司思斯丝", song: "宋松嵩颂", su: "苏素肃", sui: "隋岁", sun: "孙",
  tai: "台泰", tan: "谭覃坦", tang: "唐汤棠", tao: "陶涛桃韬", teng: "滕腾", tian: "田天甜", ting: "婷庭亭廷", tong: "童佟彤桐通", tu: "涂",
  wan: "万婉宛皖", wang: "王汪旺望", wei: "魏韦卫伟维薇威蔚巍", wen: "文温闻雯", weng: "翁", wu: "吴武伍巫吾悟",
  xi: "席奚熙曦希溪西喜", xia: "夏霞", xian: "冼贤仙娴", xiang: "向项香湘翔祥", xiao: "肖萧小晓笑筱", xie: "谢解", xin: "辛欣心新馨鑫昕", xing: "邢幸星兴杏", xiong: "熊雄", xiu: "修秀", xu: "徐许旭胥栩", xuan: "宣轩萱璇", xue: "薛雪学", xun: "荀寻迅勋",
  ya: "雅亚娅", yan: "严颜燕艳岩晏言妍彦炎", yang: "杨阳洋扬羊", yao: "姚瑶尧耀", ye: "叶野烨", yi: "易艺怡毅伊依逸仪亦弈", yin: "殷尹银音", ying: "应英颖莹瑛盈影", yong: "勇永咏雍", you: "尤游友佑", yu: "于余俞宇雨玉羽瑜钰禹予愉", yuan: "袁元苑远圆媛源", yue: "岳悦月越乐", yun: "云芸韵允",
  zang: "臧", ze: "泽则", zeng: "曾增", zha: "查", zhai: "翟", zhan: "詹展湛", zhang: "张章彰", zhao: "赵昭钊照", zhe: "哲喆", zhen: "甄珍真振臻", zheng: "郑正政铮峥", zhi: "志智芝之知致植", zhong: "钟仲中忠", zhou: "周舟州", zhu: "朱祝竹诸珠", zhuang: "庄壮", zhuo: "卓", zi: "紫子梓姿", zong: "宗", zou: "邹", zu: "祖", zuo: "左佐",
};

/** Surname readings that differ from the character's common reading. */
const SURNAME_READINGS: Record<string, string> = { 曾: "zeng", 单: "shan", 解: "xie", 区: "ou", 查: "zha", 朴: "piao", 乐: "yue", 仇: "qiu", 盖: "ge", 长: "chang" };

const TABLE: ReadonlyMap<string, string> = (() => {
  const m = new Map<string, string>();
  for (const [syllable, chars] of Object.entries(SYLLABLES)) for (const ch of chars) if (!m.has(ch)) m.set(ch, syllable);
  return m;
})();

/** The pinyin of a name without tones or spaces, or null when a character is not known. */
export function namePinyin(name: string): string | null {
  const chars = [...name.trim()];
  if (chars.length === 0) return null;
  let out = "";
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i]!;
    if (/[a-z0-9]/i.test(ch)) {
      out += ch.toLowerCase();
      continue;
    }
    const reading = (i === 0 ? SURNAME_READINGS[ch] : undefined) ?? TABLE.get(ch);
    if (!reading) return null;
    out += reading;
  }
  return out;
}

/**
 * A login name for the person that no account and no earlier proposal uses: the pinyin of the
 * name, else "u" and the employee number, followed by 2, 3… when taken.
 */
export function uniqueUsername(name: string, empNo: string, taken: Set<string>): string {
  const digits = empNo.replace(/[^a-z0-9]/gi, "").toLowerCase();
  const base = namePinyin(name) ?? (digits ? `u${digits}` : "user");
  let candidate = base;
  for (let n = 2; taken.has(candidate); n++) candidate = `${base}${n}`;
  taken.add(candidate);
  return candidate;
}
