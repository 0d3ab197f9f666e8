// Measurement material for the tests and the benchmark, not part of the product.
//
// How the corpus novels are paragraphed, read off their layout in the simplest way, to check the
// joined paragraphs against.
export const CLOSING_START = /^[，。、；：？！」』）”’〉》】．,;:?!)]/;
const lines = (text: string) => text.split(/\r\n|\r|\n/);
export const bareLine = (line: string) => line.replace(/^[\s\u3000]+|[\s\u3000]+$/g, '');
const HEADING = /^第[一二三四五六七八九十百零○]+回/;

/** 三國演義's paragraphs: its blocks between empty lines (and heading lines), lines joined. */
export function blankLineBlocks(text: string): string[] {
  const blocks: string[] = [];
  let block = '';
  for (const line of lines(text)) {
    const t = bareLine(line);
    if (t === '' || HEADING.test(t)) {
      if (block) blocks.push(block);
      block = '';
    } else block += t;
  }
  if (block) blocks.push(block);
  return blocks;
}

/**
 * How many paragraphs 紅樓夢 has: one starts at an indented line, at the first line after an empty
 * line, a heading or a rule line, and at a rule line; a line that begins with closing punctuation
 * never starts one.
 */
export function indentedParagraphCount(text: string): number {
  let starts = 0;
  let after: 'text' | 'break' = 'break';
  for (const line of lines(text)) {
    const t = bareLine(line);
    if (t === '' || (HEADING.test(t) && !t.includes('．'))) {
      after = 'break';
      continue;
    }
    const rule = !/[\p{L}\p{N}]/u.test(t) && !CLOSING_START.test(t);
    if (!CLOSING_START.test(t) && (rule || after === 'break' || /^[\s\u3000]/.test(line))) starts++;
    after = rule ? 'break' : 'text';
  }
  return starts;
}

// Excerpts of
// plain-text novels in the shapes readers get them (web novels, wuxia, modern fiction), written for
// this check and kept apart from the cases the heading rules were worked out on, so that they
// measure the rules on text the rules were not fitted to. A line marked § is a real heading (the
// mark is dropped before splitting); every other line is text.
import { splitChapters } from './chapters';

export const NOVELS: Record<string, string> = {
  'web novel, xuanhuan, volumes straight before their first chapter': `《万古剑尊》
作者：青衫醉
§内容简介：
    少年林凡，身怀残剑，一步步踏上万古之巅。

§第一卷　青州风云
§第1章 废柴少年
    青州城，林家演武场。
    “林凡，你这个废物，也配站在这里？”一个锦衣少年冷笑道。
    林凡握紧了拳头，一言不发。三年了，自从他的经脉被废，这样的话他已经听了不下千遍。

§第2章 残剑！
    夜深人静，林凡独自坐在后山的石崖上。
    他从怀中取出那柄锈迹斑斑的残剑，这是父亲失踪前留给他的唯一遗物。
    “嗡——”
    残剑忽然轻轻一震，一道微光没入他的眉心。

§第3章 剑灵
    “小子，你终于醒了。”一个苍老的声音在他脑海中响起。
    林凡大惊：“谁？是谁在说话？”
    “老夫乃是这剑中之灵，你叫我剑老便是。”

（求收藏，求推荐票！新书期间每天两更！）

§第二卷　天剑宗
§第4章 拜入宗门
    三个月后，天剑宗山门前人山人海。
    第一关考的是心性，第二关考的是根骨，第三关才是实战。
    林凡排在队伍的最末尾，神色平静。

§第5章 一剑惊人？
    擂台之上，林凡与对手相距十丈。
    “第三场，林凡对王虎！”执事长老高声宣布。
    王虎狞笑一声，率先出手。
`,
  'web novel, urban, glued titles with marks and author notes': `重生之都市仙尊
§第一章 重回十八岁
    陈凡睁开眼睛，看到的是熟悉的天花板。
    “这是……我的房间？”他猛地坐起来，看向墙上的日历：二〇〇八年九月一日。
    他重生了，回到了十八岁那年。

§第二章我不服！
    教室里，班主任正在念名单。
    “第一名，李想；第二名，赵晴……最后一名，陈凡。”
    全班哄堂大笑。陈凡却只是淡淡一笑。

§第三章 她是谁？
    放学的路上，一辆黑色轿车停在了他的面前。
    车窗缓缓降下，露出一张绝美的脸。
    “上车。”

§第四章 第一桶金
    第二天一早，陈凡来到了城南的古玩市场。
    前世他在这里捡过一次漏，一块不起眼的玉佩后来拍出了八百万。
    PS：今天家里有事，只有一更，明天补上！

§第五章 捡漏
    摊主是个中年胖子，正百无聊赖地打着哈欠。
    “老板，这块玉怎么卖？”
    “五百，不讲价。”
`,
  'web novel, exported with 正文 prefixes and zero-padded numbers': `作品相关 上架感言
    感谢大家一路以来的支持，今天正式上架了！

§正文 第001章 穿越成了反派
    叶尘醒来的时候，发现自己躺在一张金丝楠木的大床上。
    脑海中涌入了大量陌生的记忆，他成了一本小说里的大反派。

§正文 第002章 系统？
    “叮！反派系统已激活！”
    “宿主：叶尘。当前反派值：0。”
    叶尘愣住了。

§正文 第003章 主角登场
    三天后，叶家大门外来了一个衣衫褴褛的少年。
    叶尘一眼就认出了他——这本书的主角，萧炎。

§正文 第004章 退婚
    “叶公子，今日我是来退婚的！”少女的声音清脆而冰冷。
    大厅里鸦雀无声。
`,
  'wuxia classic, hard-wrapped, chapters with 回 and fights counted in 回合': `
§第一回　風雪驚變

　　錢塘江浩浩江水，日日夜夜無窮無休的從臨安牛家村邊繞過，東流
入海。江畔一排數十株烏柏樹，葉子似火燒般紅，正是八月天時。

　　村前村後的野草剛起始變黃，一抹斜陽映照之下，更增了幾分蕭索
。兩株大松樹下圍著一堆村民，男男女女和十幾個小孩，正自聚精會神
的聽著一個瘦削的老者說話。

　　那說話人五十來歲年紀，一件青布長袍早洗得褪成了藍灰色。只聽他
兩片梨花木板碰了幾下，左手中竹棒在一面小羯鼓上敲起得得連聲。

§第二回　江南七怪

　　二人鬥到第三十回合上，丘處機忽然長嘯一聲，劍招陡變，但見青光
閃動，劍尖已指到對方咽喉。那矮胖子叫聲不好，就地一滾，這才避開
。旁觀眾人無不駭然。

　　有詩為證：
　　劍氣縱橫三萬里，
　　一劍光寒十九洲。

　　眾人定了定神，看那二人時，卻已各自收了兵刃，相對大笑。

§第三回　黃沙莽莽

　　大漠之中，黃沙莽莽，一望無際。一隊商旅正在緩緩而行，駝鈴叮噹
，在風中傳得甚遠。
`,
  'wuxia, bare numerals as chapter numbers': `飞刀
古龙风

§一

    冷风如刀，以大地为砧板，视众生为鱼肉。
    万里飞雪，将苍穹作洪炉，溶万物为白银。
    雪将住，风未定，一辆马车自北而来。

§二

    车厢里很暖和，一个人斜倚在角落里，手里拿着一把小刀。
    他在雕刻一个人像，刀锋薄而锐利，一刀下去，木屑纷飞。
    “你要去哪里？”车夫问道。
    “回家。”

§三

    一、二、三，他数到第三声的时候，刀已出手。
    没有人看见他的刀是怎么出手的，只看见那人倒了下去。
    二十年来，从没有人能躲过他这一刀。

§四

    雪又开始下了。
    他慢慢地走着，走得很慢，仿佛每一步都要思索很久。
`,
  'modern fiction, numbered sections with titles': `小城往事

§一　小城

    我出生的那座小城，在地图上只是一个很小的点。
    城里只有一条主街，街的两头各有一棵老槐树。

§二　父亲

    父亲是城里唯一的邮递员。他每天骑着一辆绿色的自行车，走遍城里的大街小巷。
    他说，一封信就是一个人的心事。

§三　那年夏天

    那年夏天特别热，知了从早叫到晚。
    十七岁的我第一次离开小城，去省城读书。
    临走的时候，父亲塞给我一个信封，里面是三百块钱和一张纸条。

§四　归来

    二十年后我回到小城，老槐树还在，父亲却已经不在了。
`,
  'modern fiction in parts numbered by bare digits': `河流
§第一部 上游

§1

我第一次见到那条河，是在七岁的时候。
河水很清，能看见底下的石头和游动的小鱼。

§2

母亲说，河的尽头是大海。
我不信，我说河的尽头是另一条河。

§3

那一年发了大水，河岸边的房子倒了一半。

§第二部 下游

§1

三十年后，我站在入海口，看着浑黄的河水汇入大海。
母亲说对了。

§2

我给她打电话，电话那头是很长很长的沉默。
`,
  'web novel with an epilogue, side stories and thousand-numbered chapters': `
§第九百九十八章 决战前夜
    大军压境，城头上火把通明。
    “明日一战，生死由天。”将军缓缓说道。

§第九百九十九章 血战！
    天刚蒙蒙亮，战鼓就响了。
    第一波攻势被打退了，第二波又涌了上来。

§第一千章 终章之战
    最后一剑落下，天地归于寂静。

§尾声
    很多年后，人们还在传颂那一战的故事。

§番外一 少年时
    那时候的他们，都还是不知天高地厚的少年。

§番外二 重逢
    再见面时，已是白发苍苍。

§后记
    这本书写了三年，一千章，三百多万字。感谢每一位读者。
`,
  'historical novel, chapters with sections': `
§第一章 大明洪武
§第一节 乞丐皇帝
    元至正四年，淮北大旱，颗粒无收。
    一个叫朱重八的少年失去了所有的亲人。

§第二节 皇觉寺
    为了活下去，他进了皇觉寺当和尚。
    在寺里，他扫地、上香、撞钟，什么活都干。

§第二章 投军
§第一节 濠州
    二十五岁那年，他投奔了濠州的郭子兴。
    郭子兴一眼就看中了这个相貌奇特的年轻人。

§第二节 马夫人
    郭子兴把养女马氏嫁给了他。后来人们都叫她马皇后。
`,
  'translated novel with a prologue and English-style headings': `
§序章
    我记得那个下午，阳光透过百叶窗落在地板上。

§Chapter 1
    她站在门口，手里提着一只旧皮箱。
    “我来了。”她说。

§Chapter 2
    那年冬天格外漫长。
    我们每天晚上围着壁炉读书，一本接一本。

§Chapter 3
    春天来的时候，她走了，只留下一封信。
`,
};

// Written after the rules above had been changed for what the first set showed, as a second set that
// they were not fitted to either.
export const MORE_NOVELS: Record<string, string> = {
  'xianxia, volumes written 卷一 and split chapter titles': `
§卷一 潜龙在渊
§第一章 山村少年（上）
    大青山脚下，有一个小村子，村里住着三十几户人家。
    第二天一早，石头便背着柴刀上了山。这是他第一次独自进山。

§第二章 山村少年（下）
    山里的雾很大，他走了一个时辰，才看见那棵老松树。
    “第三次了，”他自言自语，“这回一定要找到那株灵草。”

§卷二 鱼跃龙门
§第三章 下山
    三年后，石头十七岁了。
    他向村长磕了三个头，背起包袱下了山。
`,
  'urban web novel with full-width numbers and begging notes in titles': `
§第１章 她回来了
    机场大厅里人来人往，林晚拖着行李箱走了出来。
    五年了，她终于回来了。

§第２章 重逢（求收藏）
    “好久不见。”男人的声音低沉而熟悉。
    林晚的脚步顿了一下，没有回头。

§第３章：你是谁？
    “请问，你是哪位？”她转过身，礼貌而疏离地笑了笑。
    男人的脸色瞬间变得很难看。

§第４章 第三者
    “第三者”这三个字，像一根刺，扎在她心里整整五年。
    她以为自己早就忘了。
`,
  'wuxia with 回 headings and a couplet on the next line': `
§第一回 少年意气
    话说大宋年间，江湖上出了一位少年英雄，姓萧名逸。
    他第一次出手，是在十五岁那年的中秋夜。

§第二回 古寺夜话
    两人斗到第五十回合，萧逸渐渐力不能支。
    老僧合十道：“施主，回头是岸。”
    正是：欲知后事如何，且听下回分解。

§第三回 雪夜访友
    这一夜大雪纷飞，萧逸独自一人来到城外的小酒馆。
`,
  'modern novel with a prologue, numbered chapters and lists inside them': `
§引子
    很多年以后，我仍然记得那个雨夜。

§第一章 雨夜
    那天晚上，我做了三件事：
    一、给母亲打了电话；
    二、把那封信烧了；
    三、买了一张去南方的火车票。
    第二天一早，我就离开了这座城市。

§第二章 南方
    南方的冬天很潮湿，被子总是晒不干。
    我在一家小报社找了份工作，每天校对稿子。

§第三章 来信
    第一封信是三月寄到的，信封上没有署名。
`,
  'translated novel with spelled-out English chapter headings': `
§Chapter One
    那是一个很普通的星期二。
    我第一次见到她，是在图书馆的二楼。

§Chapter Two
    她说她叫艾米丽，来自北方的一个小镇。

§Chapter Three
    后来我们每个星期二都在图书馆见面。
`,
};

export interface HeadingScore {
  real: number;
  found: number;
  missed: string[];
  wrong: string[];
}

export function scoreHeadings(novel: string): HeadingScore {
  const real: string[] = [];
  const text = novel
    .split('\n')
    .map((line) => {
      if (!line.startsWith('§')) return line;
      // The export prefix 正文 is not part of a chapter's title.
      real.push(
        line
          .slice(1)
          .trim()
          .replace(/^正文\s*/u, '')
          .replace(/\s+/gu, ' '),
      );
      return line.slice(1);
    })
    .join('\n');
  const seen: string[] = [];
  for (const c of splitChapters(text)) {
    if (c.volume !== undefined && c.volume !== seen.at(-1) && !seen.includes(c.volume)) seen.push(c.volume);
    if (c.title !== c.volume) seen.push(c.title);
  }
  const shown = seen.filter((t) => t !== '前言' && !/^第\d+部分$/.test(t));
  return {
    real: real.length,
    found: real.filter((t) => shown.includes(t)).length,
    missed: real.filter((t) => !shown.includes(t)),
    wrong: shown.filter((t) => !real.includes(t)),
  };
}
