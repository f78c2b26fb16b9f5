"""Readings of Chinese words that espeak-ng gets wrong, for the clip generators."""

# Words whose reading differs from espeak-ng's one reading per character (銀行 is yin hang, not
# yin xing), in pinyin with tone numbers; and words that only keep a neighbour from being taken
# for one of those (產生長文 is 產生 + 長文, not 生長). The longest word at the leftmost place wins.
READINGS = {
    # 空 kong4
    "空格": "kong4 ge2", "空白": "kong4 bai2", "空值": "kong4 zhi2", "空位": "kong4 wei4", "空床": "kong4 chuang2",
    "填空": "tian2 kong4", "空缺": "kong4 que1",
    # 要 yao1
    "要求": "yao1 qiu2",
    # 為 wei2
    "成為": "cheng2 wei2", "作為": "zuo4 wei2", "認為": "ren4 wei2", "視為": "shi4 wei2", "稱為": "cheng1 wei2",
    "改為": "gai3 wei2", "設為": "she4 wei2", "人為": "ren2 wei2", "行為": "xing2 wei2", "以為": "yi3 wei2",
    "分為": "fen1 wei2", "變為": "bian4 wei2", "轉為": "zhuan3 wei2", "較為": "jiao4 wei2", "更為": "geng4 wei2",
    "極為": "ji2 wei2", "最為": "zui4 wei2", "列為": "lie4 wei2", "標為": "biao1 wei2", "歸為": "gui1 wei2",
    "化為": "hua4 wei2", "示為": "shi4 wei2", "記為": "ji4 wei2", "義為": "yi4 wei2", "換為": "huan4 wei2",
    "譯為": "yi4 wei2", "定為": "ding4 wei2", "寫為": "xie3 wei2", "僅為": "jin3 wei2", "約為": "yue1 wei2",
    "即為": "ji2 wei2", "皆為": "jie1 wei2", "均為": "jun1 wei2", "多為": "duo1 wei2", "為主": "wei2 zhu3",
    "為止": "wei2 zhi3", "為例": "wei2 li4", "為準": "wei2 zhun3", "為了": "wei4 le5", "判為": "pan4 wei2",
    "名為": "ming2 wei2", "率為": "lv4 wei2", "值為": "zhi2 wei2", "數為": "shu4 wei2", "度為": "du4 wei2",
    "為單位": "wei2 dan1 wei4", "為什麼": "wei4 shen2 me5", "為何": "wei4 he2",
    # 應 ying4
    "應用": "ying4 yong4", "回應": "hui2 ying4", "反應": "fan3 ying4", "對應": "dui4 ying4", "適應": "shi4 ying4",
    "供應": "gong1 ying4", "響應": "xiang3 ying4", "因應": "yin1 ying4", "應對": "ying4 dui4", "相應": "xiang1 ying4",
    "效應": "xiao4 ying4", "呼應": "hu1 ying4", "答應": "da1 ying4",
    "應變": "ying4 bian4",
    # 處 chu3
    "處理": "chu3 li3", "處於": "chu3 yu2", "相處": "xiang1 chu3", "處置": "chu3 zhi4", "處方": "chu3 fang1",
    # 差 cha1
    "誤差": "wu4 cha1", "偏差": "pian1 cha1", "差距": "cha1 ju4", "差異": "cha1 yi4", "落差": "luo4 cha1",
    "差別": "cha1 bie2", "時差": "shi2 cha1", "標準差": "biao1 zhun3 cha1", "之差": "zhi1 cha1",
    # 更 geng1
    "更新": "geng1 xin1", "變更": "bian4 geng1", "更改": "geng1 gai3", "更換": "geng1 huan4", "更動": "geng1 dong4",
    "更正": "geng1 zheng4",
    # 切 qie1
    "切分": "qie1 fen1", "切換": "qie1 huan4", "切成": "qie1 cheng2", "切塊": "qie1 kuai4", "切割": "qie1 ge1",
    "切散": "qie1 san4", "切開": "qie1 kai1", "切斷": "qie1 duan4", "切得": "qie1 de5", "切片": "qie1 pian4",
    "切段": "qie1 duan4", "切出": "qie1 chu1", "裁切": "cai2 qie1",
    # 累 lei3
    "累積": "lei3 ji1", "累計": "lei3 ji4", "累加": "lei3 jia1",
    # 著 zhu4, zhuo2
    "顯著": "xian3 zhu4", "著名": "zhu4 ming2", "著重": "zhuo2 zhong4", "著手": "zhuo2 shou3", "執著": "zhi2 zhuo2",
    "著作": "zhu4 zuo4",
    # 好 hao4
    "偏好": "pian1 hao4", "愛好": "ai4 hao4", "喜好": "xi3 hao4", "好奇": "hao4 qi2",
    # 中 zhong4
    "命中": "ming4 zhong4", "擊中": "ji2 zhong4", "猜中": "cai1 zhong4", "中毒": "zhong4 du2", "中獎": "zhong4 jiang3",
    # 角 jue2
    "角色": "jue2 se4",
    # 間 jian4
    "間隔": "jian4 ge2", "間接": "jian4 jie1", "間斷": "jian4 duan4",
    # 量 liang2
    "衡量": "heng2 liang2", "測量": "ce4 liang2", "量測": "liang2 ce4", "考量": "kao3 liang2", "估量": "gu1 liang2",
    "量度": "liang2 du4",
    # 當 dang4
    "適當": "shi4 dang4", "恰當": "qia4 dang4", "不當": "bu2 dang4", "妥當": "tuo3 dang4", "當作": "dang4 zuo4",
    "當成": "dang4 cheng2", "得當": "de2 dang4", "上當": "shang4 dang4", "當天": "dang4 tian1", "當真": "dang4 zhen1",
    # 得 de2
    "取得": "qu3 de2", "得到": "de2 dao4", "獲得": "huo4 de2", "使得": "shi3 de2", "得分": "de2 fen1",
    "得出": "de2 chu1", "得知": "de2 zhi1", "難得": "nan2 de2", "贏得": "ying2 de2", "不得": "bu4 de2",
    # 地 di4, 的 di4
    "地區": "di4 qu1", "地方": "di4 fang1", "地址": "di4 zhi3", "地點": "di4 dian3", "本地": "ben3 di4",
    "當地": "dang1 di4", "各地": "ge4 di4", "在地": "zai4 di4", "地圖": "di4 tu2", "土地": "tu3 di4",
    "場地": "chang3 di4", "基地": "ji1 di4", "地理": "di4 li3", "地位": "di4 wei4", "地面": "di4 mian4",
    "目的": "mu4 di4", "目的地": "mu4 di4 di4", "工地": "gong1 di4", "實地": "shi2 di4", "的確": "di2 que4",
    # 給 ji3
    "供給": "gong1 ji3", "給予": "ji3 yu3", "給付": "ji3 fu4",
    # 強 qiang3
    "勉強": "mian3 qiang3", "強迫": "qiang3 po4", "強調": "qiang2 diao4",
    # 分 fen4
    "部分": "bu4 fen4", "成分": "cheng2 fen4", "充分": "chong1 fen4", "身分": "shen1 fen4", "過分": "guo4 fen4",
    # 便 pian2, 相 xiang4, 會 kuai4, 率 shuai4, 模 mu2, 還 huan2, 樂 yue4
    "便宜": "pian2 yi2", "真相": "zhen1 xiang4", "會計": "kuai4 ji4", "率先": "shuai4 xian1", "輕率": "qing1 shuai4",
    "坦率": "tan3 shuai4", "模板": "mu2 ban3", "模樣": "mu2 yang4", "模具": "mu2 ju4", "還原": "huan2 yuan2",
    "還款": "huan2 kuan3", "歸還": "gui1 huan2", "退還": "tui4 huan2", "音樂": "yin1 yue4",
    # 調 tiao2
    "調整": "tiao2 zheng3", "微調": "wei1 tiao2", "調校": "tiao2 jiao4", "調和": "tiao2 he2", "調高": "tiao2 gao1",
    "調低": "tiao2 di1", "調節": "tiao2 jie2", "協調": "xie2 tiao2", "調適": "tiao2 shi4", "調參": "tiao2 can1",
    "調控": "tiao2 kong4", "空調": "kong1 tiao2", "調降": "tiao2 jiang4", "調升": "tiao2 sheng1", "調配": "tiao2 pei4",
    "調大": "tiao2 da4", "調小": "tiao2 xiao3", "調到": "tiao2 dao4", "調得": "tiao2 de5", "調超": "tiao2 chao1",
    # 重 chong2, and words where it stays zhong4
    "重新": "chong2 xin1", "重複": "chong2 fu4", "重疊": "chong2 die2", "重現": "chong2 xian4", "重試": "chong2 shi4",
    "重寫": "chong2 xie3", "重建": "chong2 jian4", "重做": "chong2 zuo4", "重來": "chong2 lai2", "重啟": "chong2 qi3",
    "重跑": "chong2 pao3", "重組": "chong2 zu3", "重構": "chong2 gou4", "重述": "chong2 shu4", "重播": "chong2 bo1",
    "重算": "chong2 suan4", "重設": "chong2 she4", "重置": "chong2 zhi4", "重整": "chong2 zheng3", "重排": "chong2 pai2",
    "重訓": "chong2 xun4", "重送": "chong2 song4", "重放": "chong2 fang4", "重申": "chong2 shen1", "多重": "duo1 chong2",
    "雙重": "shuang1 chong2", "重發": "chong2 fa1", "重標": "chong2 biao1", "重讀": "chong2 du2",
    "權重": "quan2 zhong4", "嚴重": "yan2 zhong4", "比重": "bi3 zhong4", "注重": "zhu4 zhong4", "偏重": "pian1 zhong4",
    "尊重": "zun1 zhong4", "體重": "ti3 zhong4", "加重": "jia1 zhong4", "過重": "guo4 zhong4", "慎重": "shen4 zhong4",
    "側重": "ce4 zhong4", "看重": "kan4 zhong4",
    # 長 zhang3, and words that end before a 長 read chang2
    "成長": "cheng2 zhang3", "增長": "zeng1 zhang3", "生長": "sheng1 zhang3", "長大": "zhang3 da4",
    "執行長": "zhi2 xing2 zhang3", "部長": "bu4 zhang3", "家長": "jia1 zhang3", "組長": "zu3 zhang3",
    "院長": "yuan4 zhang3", "校長": "xiao4 zhang3", "店長": "dian4 zhang3", "首長": "shou3 zhang3",
    "處長": "chu4 zhang3", "科長": "ke1 zhang3", "班長": "ban1 zhang3", "年長": "nian2 zhang3", "長得": "zhang3 de5",
    "產生": "chan3 sheng1", "生成": "sheng1 cheng2", "變成": "bian4 cheng2", "組成": "zu3 cheng2", "完成": "wan2 cheng2",
    "造成": "zao4 cheng2", "形成": "xing2 cheng2", "構成": "gou4 cheng2", "分成": "fen1 cheng2", "達成": "da2 cheng2",
    "換成": "huan4 cheng2", "轉成": "zhuan3 cheng2", "寫成": "xie3 cheng2", "做成": "zuo4 cheng2", "合成": "he2 cheng2",
    "改成": "gai3 cheng2", "發生": "fa1 sheng1", "學生": "xue2 sheng1", "衍生": "yan3 sheng1",
    # 行 hang2, and words where it stays xing2
    "銀行": "yin2 hang2", "行業": "hang2 ye4", "排行": "pai2 hang2", "同行": "tong2 hang2", "行列": "hang2 lie4",
    "每行": "mei3 hang2", "行數": "hang2 shu4", "換行": "huan4 hang2", "單行": "dan1 hang2", "多行": "duo1 hang2",
    "內行": "nei4 hang2", "外行": "wai4 hang2", "行情": "hang2 qing2", "行號": "hang2 hao4", "分行": "fen1 hang2",
    "央行": "yang1 hang2",
    "執行": "zhi2 xing2", "進行": "jin4 xing2", "自行": "zi4 xing2", "運行": "yun4 xing2", "可行": "ke3 xing2",
    "流行": "liu2 xing2", "實行": "shi2 xing2", "推行": "tui1 xing2", "發行": "fa1 xing2", "平行": "ping2 xing2",
    "並行": "bing4 xing2", "先行": "xian1 xing2", "例行": "li4 xing2", "試行": "shi4 xing2",
    # 了 liao3
    "了解": "liao3 jie3", "了然": "liao3 ran2", "明了": "ming2 liao3", "了結": "liao3 jie2", "除了": "chu2 le5",
    # 校 jiao4, 彈 tan2, 卷 juan4, 稱 chen4, 塞 se4, 曝 bao4, 露 lou4, 假 jia4, 興 xing1
    "校準": "jiao4 zhun3", "校正": "jiao4 zheng4", "校對": "jiao4 dui4", "校驗": "jiao4 yan4", "彈性": "tan2 xing4",
    "問卷": "wen4 juan4", "考卷": "kao3 juan4", "對稱": "dui4 chen4", "相稱": "xiang1 chen4", "阻塞": "zu3 se4",
    "堵塞": "du3 se4", "曝光": "bao4 guang1", "洩露": "xie4 lou4", "年假": "nian2 jia4", "假日": "jia4 ri4",
    "休假": "xiu1 jia4", "請假": "qing3 jia4", "放假": "fang4 jia4", "假期": "jia4 qi2", "新興": "xin1 xing1",
    # 一 keeps yi1 in these; elsewhere it follows the next syllable's tone (below)
    "第一": "di4 yi1", "唯一": "wei2 yi1", "統一": "tong3 yi1", "同一": "tong2 yi1", "之一": "zhi1 yi1",
    "逐一": "zhu2 yi1", "萬一": "wan4 yi1", "單一": "dan1 yi1", "十一": "shi2 yi1", "一一": "yi1 yi1",
    "一月": "yi1 yue4", "一個": "yi2 ge5", "其一": "qi2 yi1", "任一": "ren4 yi1", "合一": "he2 yi1",
}
