/**
 * What the demo's crowd says: everyday lines of a room, lines of each sport, and the bursts that
 * follow a goal or a basket. Names are the crowd's own; none belongs to an account.
 */

export const CROWD_NAMES = [
  '看球小王',
  '老球迷',
  '夜猫子',
  '绿茵追梦人',
  '周末看球',
  '板凳球迷',
  '深夜不睡',
  '阿杰的粉丝',
  '篮下小能手',
  '三分雨',
  '吃瓜群众',
  '路人甲',
  '老陈看球',
  '球场边的风',
  '一生只爱一队',
  '战术板',
  '慢镜头',
  '爱喝可乐',
] as const;

const EVERYDAY = [
  '来了来了',
  '主播晚上好',
  '今天状态不错啊',
  '刚下班，赶上了',
  '画质好清楚',
  '解说好评',
  '前排围观',
  '这比赛有意思',
  '弹幕护体',
  '666',
  '稳住，别浪',
  '有没有一起熬夜的',
  '今晚谁赢？',
  '主播说得对',
  '太精彩了',
  '哈哈哈哈',
] as const;

export const SPORT_LINES = {
  football: [
    ...EVERYDAY,
    '这脚传球有想法',
    '边路打穿了',
    '越位了吧？',
    '裁判看VAR啊',
    '门将反应真快',
    '角球！',
    '中场控制得好',
    '这防守太松了',
    '射门！偏了',
    '换人吧教练',
    '任意球位置不错',
    '压上去，别回传了',
    '这个过人漂亮',
    '黄牌不冤',
    '补时几分钟？',
    '这球该进的',
  ],
  basketball: [
    ...EVERYDAY,
    '三分！',
    '这个突破太快了',
    '盖帽！',
    '篮板要抢啊',
    '罚球稳住',
    '快攻！',
    '挡拆配合漂亮',
    '暂停了',
    '犯规了吧',
    '这防守脚步可以',
    '空接！',
    '外线手感来了',
    '打得太硬了',
    '最后两分钟了',
    '这球回放看看',
    '替补也能打',
  ],
} as const;

export const BURST_LINES = {
  football: ['进了！！！', '球进了！', '漂亮！', '太帅了', 'GOAL!!!', '世界波！', '绝了', '牛！'],
  basketball: ['暴扣！', '漂亮！', '三分命中！', '太帅了', '绝杀？！', '牛！', '这球真准'],
} as const;

export type Sport = keyof typeof SPORT_LINES;

/** Colours the crowd writes in, white the most. */
export const CROWD_COLORS = [
  '#ffffff',
  '#ffffff',
  '#ffffff',
  '#ffffff',
  '#ffffff',
  '#ffd700',
  '#7fdbff',
  '#ff851b',
  '#2ecc40',
] as const;
