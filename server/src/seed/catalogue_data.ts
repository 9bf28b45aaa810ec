/** Leaf (third-level) categories: a name and the kinds of goods sold under it. */
export type Tree = [first: string, seconds: [second: string, leaves: string[]][]][];

/**
 * The order matters as much as the names, since category ids, sort numbers and the sequence of
 * random draws all follow it. A first-level name is also a key: it must appear in exactly the same
 * spelling in PROFILES and ORIGINS and in the "firsts" of at least one brand and one shop, or
 * seeding its goods fails. A leaf name becomes part of the goods name and is the key into
 * KIND_ORIGINS.
 */
export const TREE: Tree = [
  [
    '粮油米面',
    [
      ['大米', ['东北大米', '五常大米', '泰国香米']],
      ['食用油', ['花生油', '大豆油', '菜籽油', '玉米油']],
      ['面粉面条', ['小麦粉', '挂面', '方便面']],
    ],
  ],
  [
    '休闲零食',
    [
      ['饼干糕点', ['苏打饼干', '夹心饼干', '蛋黄派']],
      ['坚果炒货', ['瓜子', '花生', '每日坚果']],
      ['膨化食品', ['薯片', '虾条']],
    ],
  ],
  [
    '酒水饮料',
    [
      ['饮用水', ['矿泉水', '纯净水']],
      ['碳酸饮料', ['可乐', '柠檬汽水']],
      ['果汁茶饮', ['橙汁', '冰红茶', '绿茶']],
      ['啤酒白酒', ['啤酒', '白酒']],
    ],
  ],
  [
    '调味品',
    [
      ['酱油醋', ['生抽', '老抽', '陈醋']],
      ['盐糖味精', ['食用盐', '白砂糖', '鸡精']],
      ['火锅调料', ['火锅底料', '蘸料']],
    ],
  ],
  [
    '新鲜水果',
    [
      ['柑橘橙柚', ['赣南脐橙', '沃柑', '红心柚']],
      ['苹果梨', ['红富士苹果', '库尔勒香梨']],
      ['热带水果', ['香蕉', '芒果', '菠萝']],
    ],
  ],
  [
    '时令蔬菜',
    [
      ['叶菜类', ['上海青', '生菜', '菠菜']],
      ['根茎类', ['土豆', '胡萝卜', '红薯']],
      ['菌菇类', ['香菇', '金针菇']],
    ],
  ],
  [
    '肉禽蛋品',
    [
      ['鲜蛋', ['鸡蛋', '鸭蛋', '鹌鹑蛋']],
      ['冷冻肉类', ['猪五花', '鸡翅中', '牛腩']],
    ],
  ],
  [
    '乳品冲调',
    [
      ['牛奶', ['纯牛奶', '酸奶']],
      ['冲调饮品', ['燕麦片', '速溶咖啡', '奶粉']],
    ],
  ],
  [
    '日用百货',
    [
      ['纸品', ['卷纸', '抽纸']],
      ['清洁用品', ['洗洁精', '洗衣液']],
    ],
  ],
];

/** How goods of a first-level category are packed and priced: weight unit, price per unit, specifications. */
export interface Profile {
  /**
   * The unit in which perUnit and each net amount are counted; it is stored with every
   * specification.
   */
  unit: string;
  /**
   * The seed multiplies both bounds by ten and draws whole numbers, so a bound should have no more
   * than one decimal place.
   */
  perUnit: [min: number, max: number];
  /**
   * Taken from the front: the first two are used for every goods of the category and a third only
   * for some. The order also sets the price, as each later entry is 4% cheaper per unit. The price
   * is worked out from "net", while "weight" is stored as the gross weight and "min" as the
   * minimum count.
   */
  specs: { name: string; weight: number; net: number; pack: string; min: number }[];
  /**
   * Placed directly after 保质期 in the description, so it has to read on from there, as 冷藏7天 does.
   */
  shelfLife: string;
}

/**
 * Keyed by the first-level names of TREE. At 20 per kg, the three snack specifications come to
 * 57.6 for 2.88 kg, 27.648 for 1.44 kg at 96%, and 18.4 for 1 kg at 92%, before cents is applied.
 * Categories with just two entries here give each of their goods both, whatever number is drawn.
 */
export const PROFILES: Record<string, Profile> = {
  粮油米面: {
    unit: 'kg',
    perUnit: [4, 14],
    specs: [
      { name: '5kg/袋', weight: 5.1, net: 5, pack: '袋', min: 1 },
      { name: '10kg/袋', weight: 10.2, net: 10, pack: '袋', min: 1 },
      { name: '25kg/袋', weight: 25.3, net: 25, pack: '袋', min: 1 },
    ],
    shelfLife: '12个月',
  },
  休闲零食: {
    unit: 'kg',
    perUnit: [18, 60],
    specs: [
      { name: '整箱(24袋)', weight: 3.2, net: 2.88, pack: '箱', min: 1 },
      { name: '半箱(12袋)', weight: 1.6, net: 1.44, pack: '件', min: 2 },
      { name: '散装称重', weight: 1, net: 1, pack: '斤', min: 5 },
    ],
    shelfLife: '9个月',
  },
  酒水饮料: {
    unit: 'L',
    perUnit: [2, 30],
    specs: [
      { name: '整箱(24瓶)', weight: 13.5, net: 12, pack: '箱', min: 1 },
      { name: '整箱(12瓶)', weight: 7, net: 6, pack: '箱', min: 2 },
    ],
    shelfLife: '12个月',
  },
  调味品: {
    unit: 'kg',
    perUnit: [6, 40],
    specs: [
      { name: '整箱(12瓶)', weight: 7.5, net: 6, pack: '箱', min: 1 },
      { name: '单瓶', weight: 0.6, net: 0.5, pack: '瓶', min: 10 },
    ],
    shelfLife: '18个月',
  },
  新鲜水果: {
    unit: 'kg',
    perUnit: [4, 26],
    specs: [
      { name: '10斤装', weight: 5.5, net: 5, pack: '箱', min: 1 },
      { name: '20斤装', weight: 10.8, net: 10, pack: '箱', min: 1 },
      { name: '40斤大件', weight: 21, net: 20, pack: '件', min: 1 },
    ],
    shelfLife: '冷藏7天',
  },
  时令蔬菜: {
    unit: 'kg',
    perUnit: [2, 16],
    specs: [
      { name: '5斤装', weight: 2.6, net: 2.5, pack: '袋', min: 2 },
      { name: '20斤装', weight: 10.3, net: 10, pack: '筐', min: 1 },
    ],
    shelfLife: '冷藏3天',
  },
  肉禽蛋品: {
    unit: 'kg',
    perUnit: [10, 70],
    specs: [
      { name: '整箱10kg', weight: 10.6, net: 10, pack: '箱', min: 1 },
      { name: '2kg袋装', weight: 2.1, net: 2, pack: '袋', min: 3 },
    ],
    shelfLife: '冷冻12个月',
  },
  乳品冲调: {
    unit: 'L',
    perUnit: [8, 45],
    specs: [
      { name: '整箱(24盒)', weight: 6.5, net: 6, pack: '箱', min: 1 },
      { name: '整箱(12盒)', weight: 3.3, net: 3, pack: '箱', min: 2 },
    ],
    shelfLife: '6个月',
  },
  日用百货: {
    unit: 'kg',
    perUnit: [6, 28],
    specs: [
      { name: '整箱(10提)', weight: 8, net: 7.5, pack: '箱', min: 1 },
      { name: '单提', weight: 0.8, net: 0.75, pack: '提', min: 5 },
    ],
    shelfLife: '36个月',
  },
};

/**
 * The position gives the brand id and, for the first ten, the place on the home page, so a new
 * brand is best added at the end. "firsts" lists the first-level categories the brand sells in,
 * and every category needs at least one brand. The intro is copied into the goods description with
 * the shelf life right behind it, so it must end with its own full stop.
 */
export const BRANDS: { name: string; intro: string; firsts: string[] }[] = [
  { name: '金穗坊', intro: '米面粮油产地直采,低温仓储,每批抽检。', firsts: ['粮油米面'] },
  { name: '禾田优选', intro: '从田间到货架全程可追溯的粮油品牌,专供社区门店。', firsts: ['粮油米面', '调味品'] },
  { name: '北国粮仓', intro: '东北老字号粮油企业,自有仓储与冷链,批发价直供。', firsts: ['粮油米面'] },
  { name: '乐滋滋', intro: '休闲零食全品类供应,新品每月上架,适合便利店陈列。', firsts: ['休闲零食'] },
  { name: '山野珍', intro: '精选山地坚果与菌菇,低温烘焙,颗颗饱满。', firsts: ['休闲零食', '时令蔬菜'] },
  { name: '清泉岭', intro: '天然水源地灌装,饮用水与茶饮的门店畅销款。', firsts: ['酒水饮料'] },
  { name: '好运来', intro: '节庆啤酒与白酒,整箱批发,支持门店促销陈列。', firsts: ['酒水饮料'] },
  { name: '味之臻', intro: '传统酿造酱油与陈醋,180天自然晒制。', firsts: ['调味品'] },
  { name: '蜀香阁', intro: '川味火锅底料与蘸料,牛油醇厚,麻辣鲜香。', firsts: ['调味品'] },
  { name: '鲜达果业', intro: '产地直采当季鲜果,48小时内送达门店。', firsts: ['新鲜水果'] },
  { name: '优果汇', intro: '进口与热带水果批发,按等级分拣装箱。', firsts: ['新鲜水果'] },
  { name: '绿源农场', intro: '自有蔬菜基地,清晨采摘,当日配送。', firsts: ['时令蔬菜'] },
  { name: '田园鲜蛋', intro: '散养基地鲜蛋,每日出货,破损包赔。', firsts: ['肉禽蛋品'] },
  { name: '海川食品', intro: '冷冻肉禽加工,-18℃全程冷链。', firsts: ['肉禽蛋品'] },
  { name: '晨露乳业', intro: '牧场自有奶源,纯牛奶与酸奶整箱供应。', firsts: ['乳品冲调'] },
  { name: '惠家洁', intro: '家庭清洁与纸品,门店高频复购品类。', firsts: ['日用百货'] },
];

/**
 * Each first-level category is covered by exactly one shop here, so all goods of a category belong
 * to the same shop; a second shop for it would take every other goods within a leaf. The position
 * sets the id and the creation time, which would pass the seeding time from the fifteenth shop on:
 * 400 - 14 * 30 is -20 days.
 */
export const SHOPS: { name: string; address: string; tel: string; firsts: string[] }[] = [
  { name: '城北粮油批发部', address: '杭州市拱墅区石祥路粮油市场A区12号', tel: '0571-88120001', firsts: ['粮油米面'] },
  {
    name: '万家副食批发',
    address: '杭州市上城区九堡副食品市场3排8号',
    tel: '0571-88120002',
    firsts: ['休闲零食', '乳品冲调'],
  },
  { name: '顺达酒水商行', address: '杭州市西湖区转塘酒水城B座101', tel: '0571-88120003', firsts: ['酒水饮料'] },
  { name: '佳味调料批发', address: '杭州市滨江区长河调味品市场2-15', tel: '0571-88120004', firsts: ['调味品'] },
  { name: '鲜果源水果批发', address: '杭州市余杭区勾庄水果市场C区6号', tel: '0571-88120005', firsts: ['新鲜水果'] },
  {
    name: '惠民蔬菜配送中心',
    address: '杭州市萧山区农副产品物流中心蔬菜区',
    tel: '0571-88120006',
    firsts: ['时令蔬菜'],
  },
  { name: '康源冻品批发', address: '杭州市临平区冷链物流园5号库', tel: '0571-88120007', firsts: ['肉禽蛋品'] },
  { name: '洁美日化批发', address: '杭州市钱塘区下沙日化批发市场18号', tel: '0571-88120008', firsts: ['日用百货'] },
];

/** Where the goods of a first-level category come from. */
export const ORIGINS: Record<string, string[]> = {
  粮油米面: ['黑龙江五常', '吉林舒兰', '内蒙古呼伦贝尔', '河南郑州', '山东寿光'],
  休闲零食: ['福建漳州', '四川成都', '河南郑州', '浙江杭州', '内蒙古呼伦贝尔'],
  酒水饮料: ['浙江杭州', '四川成都', '云南昆明', '福建漳州'],
  调味品: ['四川成都', '浙江杭州', '河南郑州', '福建漳州'],
  新鲜水果: ['广西百色', '云南昆明', '福建漳州'],
  时令蔬菜: ['山东寿光', '河南郑州', '云南昆明', '浙江杭州'],
  肉禽蛋品: ['河南郑州', '山东寿光', '内蒙古呼伦贝尔', '四川成都'],
  乳品冲调: ['内蒙古呼伦贝尔', '浙江杭州', '河南郑州'],
  日用百货: ['浙江杭州', '福建漳州', '河南郑州'],
};

/** Kinds that grow in particular places, several of them named after theirs: they come only from there. */
export const KIND_ORIGINS: Record<string, string[]> = {
  东北大米: ['黑龙江五常', '吉林舒兰'],
  五常大米: ['黑龙江五常'],
  泰国香米: ['泰国'],
  赣南脐橙: ['江西赣州'],
  沃柑: ['广西百色', '云南昆明'],
  红心柚: ['福建漳州'],
  红富士苹果: ['山东烟台'],
  库尔勒香梨: ['新疆库尔勒'],
  菠萝: ['广东徐闻'],
};

/** Words put before a goods name to tell the goods of one leaf apart. */
export const QUALITIES = ['精选', '特级', '优质', '家庭装', '餐饮专用', '新品', '经典', '有机', '原味', '门店爆款'];

/**
 * One is drawn for each goods whatever its category, so a line has to suit fruit as well as paper
 * goods. Changing the length of the list can shift which line each goods gets.
 */
export const TAGLINES = [
  '门店热销 回头客多',
  '产地直采 品质保障',
  '整箱批发 价格更优',
  '当季新货 新鲜直达',
  '餐饮后厨常备',
  '社区团购爆款',
  '满减活动进行中',
];

/**
 * The most searched comes first, as the seed derives the counts from the position. Each word is a
 * category name from TREE or part of one, such as 脐橙 in 赣南脐橙, and those names go into the goods
 * keywords, so every word occurs in the text of some goods.
 */
export const HOT_WORDS = [
  '大米',
  '食用油',
  '矿泉水',
  '鸡蛋',
  '方便面',
  '啤酒',
  '脐橙',
  '纯牛奶',
  '火锅底料',
  '卷纸',
  '土豆',
  '瓜子',
  '生抽',
  '香蕉',
  '洗洁精',
];
