import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import LangCn from './LangCn'
import LangEn from './LangEn'
import { catalogSource, createCatalogSource, createI18n, isLangName, type LangName, type TextGroup, type TextPath } from './index'

type Tree = { readonly [key: string]: string | Tree }

function leafPaths(node: Tree, prefix = ''): string[] {
  return Object.entries(node).flatMap(([k, v]) => (typeof v === 'string' ? [prefix + k] : leafPaths(v, `${prefix}${k}.`)))
}

function at(tree: Tree, path: string): string | Tree | undefined {
  let node: string | Tree | undefined = tree
  for (const s of path.split('.')) node = typeof node === 'object' ? node[s] : undefined
  return node
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('key tree', () => {
  const cn = leafPaths(LangCn)
  const en = leafPaths(LangEn)

  it('holds 557 texts in each catalog, the same paths in the same order', () => {
    expect(cn).toHaveLength(557)
    expect(en).toEqual(cn)
  })

  it('orders the top level and the groups under index as listed', () => {
    for (const tree of [LangCn, LangEn]) {
      expect(Object.keys(tree)).toEqual(['language', 'login', 'index'])
      expect(Object.keys(tree.index)).toEqual([
        'navBack',
        'set',
        'currentSystemLang',
        'langChange',
        'search',
        'sure',
        'cancel',
        'tabBar',
        'index',
        'postorder',
        'refund',
        'titles',
        'login',
        'message',
        'shop',
        'mine',
        'print',
        'specification',
        'review',
        'date',
      ])
    }
  })

  it.each([
    ['language', 74],
    ['login', 17],
    ['index.tabBar', 5],
    ['index.index', 65],
    ['index.postorder', 68],
    ['index.refund', 12],
    ['index.titles', 5],
    ['index.login', 13],
    ['index.message', 9],
    ['index.shop', 185],
    ['index.mine', 38],
    ['index.print', 8],
    ['index.specification', 15],
    ['index.review', 29],
    ['index.date', 7],
  ])('group %s holds %i texts and no subgroup', (path, count) => {
    for (const tree of [LangCn, LangEn]) {
      const group = at(tree, path) as Tree
      expect(Object.keys(group)).toHaveLength(count)
      expect(Object.values(group).every((v) => typeof v === 'string')).toBe(true)
    }
  })

  it('numbers language.Lang1 to Lang74 and login.log1 to log18 without log11', () => {
    expect(Object.keys(LangCn.language)).toEqual(range(1, 74).map((n) => `Lang${n}`))
    expect(Object.keys(LangCn.login)).toEqual([...range(1, 10), ...range(12, 18)].map((n) => `log${n}`))
  })

  it('has no empty text', () => {
    for (const [name, tree] of Object.entries({ LangCn, LangEn })) {
      const empty = leafPaths(tree).filter((p) => (at(tree, p) as string).trim() === '')
      expect(empty, name).toEqual([])
    }
  })

  it('keeps index.mine.shopname and index.mine.shopName as two keys with the same texts', () => {
    expect([LangCn.index.mine.shopname, LangCn.index.mine.shopName]).toEqual(['店铺名称', '店铺名称'])
    expect([LangEn.index.mine.shopname, LangEn.index.mine.shopName]).toEqual(['Shop Name', 'Shop Name'])
  })

  it('gives the keys defined twice their later texts, not those of look-alike keys', () => {
    const i18n = createI18n('LangCn')
    const read = () => (['index.shop.tuijian', 'index.shop.nametip', 'index.shop.pictip'] as const).map((p) => i18n.t(p))
    expect(read()).toEqual(['推荐', '请完善名称', '请完善图片'])
    i18n.use('LangEn')
    expect(read()).toEqual(['Recommend', 'Please complete the name', 'Please complete the picture'])
    expect(i18n.t('index.shop.tuijian')).not.toBe(i18n.t('language.Lang66'))
  })
})

// Texts whose wording the screens depend on, exactly as they must stand (blanks and colons included).
const tellingRows: [TextPath, string, string][] = [
  ['index.tabBar.home', '外卖订单', 'Takeout Order'],
  ['index.tabBar.order', '发单列表', 'Order Issuance List'],
  ['index.tabBar.message', '消息', 'Message'],
  ['index.tabBar.shopManager', '店铺管理', 'Store Management'],
  ['index.tabBar.mine', '我的', 'Mine'],
  ['index.index.moneyFuhao', '$', '$'],
  ['index.index.moneyUnit', '$', '$'],
  ['index.shop.yingyeer', '今日营业额（$）', "Today's Turnover（$）"],
  ['index.postorder.pricehightip', '最高100$', 'Up to $100'],
  ['index.index.appname', 'Tovelin Merchant', 'Tovelin Merchant'],
  ['index.login.title', 'Tovelin Merchant', 'Tovelin Merchant'],
  ['language.Lang3', '语言', 'Language'],
  ['language.Lang46', '消息中心', 'Message Center'],
  ['index.shop.tuijian', '推荐', 'Recommend'],
  ['index.shop.nametip', '请完善名称', 'Please complete the name'],
  ['index.shop.pictip', '请完善图片', 'Please complete the picture'],
  ['language.Lang17', '收货人：', 'Recipient'],
  ['index.shop.ordernum', '订单号: ', 'Order number: '],
  ['index.mine.shopclose', '已打烊', 'Closed'],
]

const screenTexts: [TextPath, string, string][] = [
  ['language.Lang1', '请选择语言', 'Please select language'],
  ['language.Lang2', '确认', 'OK'],
  ['language.Lang6', '打印机连接成功', 'Printer connected successfully'],
  ['language.Lang7', '打印机断开连接', 'Printer disconnected'],
  ['language.Lang8', '没有打印机', 'No printer available'],
  ['language.Lang9', '外卖', 'Takeout'],
  ['language.Lang10', '自提', 'Selfpickup'],
  ['language.Lang11', '上门', 'Door-to-door service'],
  ['language.Lang17', '收货人：', 'Recipient'],
  ['language.Lang18', '收货地址：', 'Delivery Address'],
  ['language.Lang19', '下单时间：', 'Order Time'],
  ['language.Lang21', '订单编号：', 'Order Number'],
  ['language.Lang22', '备注：', 'Remarks'],
  ['language.Lang25', '提示', 'Hint'],
  ['language.Lang30', '天', 'day'],
  ['language.Lang31', '满减阶梯（至少填写1个）', 'Tiered Discount Thresholds (fill in at least 1)'],
  ['language.Lang40', '开始时间不能大于结束时间', 'Start Time cannot be later than End Time.'],
  ['language.Lang47', '折', 'discount'],
  ['language.Lang48', '第二件半价', 'Second item at half price'],
  ['language.Lang54', '商品折扣', 'Product discount '],
  ['language.Lang61', '确定取消该商品的折扣活动吗?', "Are you sure you want to cancel this product's discount promotion?"],
  ['language.Lang64', '无规格', 'No Specifications'],
  ['language.Lang65', '有规格', 'With Specifications'],
  ['language.Lang66', '是否设为推荐商品', 'Set as Featured Product'],
  ['language.Lang67', '发布', 'Publish'],
  ['language.Lang68', '添加商品', 'Add Product'],
  ['language.Lang72', '提示', 'Hint'],
  ['language.Lang73', '请先登录', 'Please log in first'],
  ['language.Lang74', '菜品信息', 'Food information'],
  ['login.log1', '密码登录', 'Login with Password'],
  ['login.log4', '请输入手机号或邮箱号', 'Please enter your phone number or email address'],
  ['login.log5', '忘记密码', 'Forgot Password'],
  ['login.log8', '请输入邮箱号', 'Please enter your email number'],
  ['login.log10', '登录', 'Login'],
  ['login.log12', '其他登录方式', 'Other Login Methods'],
  ['login.log14', '获取验证码', 'Get Verification Code'],
  ['login.log16', '邮箱找回', 'Email Account Recovery'],
  ['login.log17', '请输入新密码', 'Please Enter Your New Password'],
  ['login.log18', '确认', 'Confirm'],
  ['index.langChange', '语言切换', 'Change Language'],
  ['index.sure', '确认', 'Confirm'],
  ['index.cancel', '取消', 'Cancel'],
  ['index.index.lin1', '税', 'GST/HST'],
  ['index.index.lin7', '请确认接受该订单?', 'Please confirm acceptance of this order'],
  ['index.index.lin8', '取消', 'Cancel'],
  ['index.index.lin9', '确定', 'Confirm'],
  ['index.index.done1', '完成', 'Complete'],
  ['index.index.scanT', '扫一扫', 'sweep'],
  ['index.index.hexiao6', '核销码为6位', 'Okay, please provide the 6-digit verification code for me to proceed'],
  ['index.index.waitreceive', '待接单', 'Pending acceptance'],
  ['index.index.waitsong', '待配送', 'Pending delivery'],
  ['index.index.songing', '配送中', 'In transit'],
  ['index.index.done', '已完成', 'Completed'],
  ['index.index.refund', '退款', 'Refund'],
  ['index.index.cancelReceive', '取消接单', 'Cancel Order'],
  ['index.index.orderM', '订单管理', 'Order Management'],
  ['index.index.ziti', '自提单', 'Self-Pickup Order'],
  ['index.index.all', '总计', 'Total'],
  ['index.index.zannum', '被点赞数：', 'Number of likes：'],
  ['index.index.cuidan', '催单', 'Urge'],
  ['index.index.orderNum', '订单编号', 'Order Number'],
  ['index.index.yuyinbobao', '语音播报', 'Voice broadcast'],
  ['index.index.title', '语音', 'Voice'],
  ['index.index.niming', '匿名', 'Anonymous'],
  ['index.postorder.nopay', '待支付', 'Pending payment'],
  ['index.postorder.noreceive', '待接单', 'Pending order'],
  ['index.postorder.cancel', '取消/退款', 'Cancel/Refund'],
  ['index.postorder.tip7', '填写完地址和物品信息后可获得…', 'After completing the address and item information, you will receive'],
  ['index.postorder.lizi', '例:A座301室', 'Example: Room 301, Building A'],
  ['index.postorder.wupintip', '1KG不加价；请填写实际重量，超重可能导致取法配送', '1KG no increase in price; Please fill in the actual weight, excess weight may lead to delivery'],
  [
    'index.postorder.noaddresstip',
    '请先去个人中心-基本资料中设置店铺地址，否则无法下单',
    'Please first go to the personal center - basic information set the store address, otherwise you can not place an order',
  ],
  ['index.postorder.at', '请在', 'Please at'],
  ['index.postorder.donepaytip', '内完成支付,超时订单自动取消', 'After the payment is completed, the timeout order is automatically cancelled'],
  ['index.postorder.cancelsuretip', '确认取消吗？', 'Do you confirm the cancellation?'],
  ['index.postorder.refundsuretip', '跟客人确认后，才建议退款哦～', 'We recommend processing a refund after verifying with the guest.'],
  ['index.postorder.evaluetrans', '写下对配送员的评价吧~', 'Write down your comments about the deliverer~'],
  ['index.postorder.tommow', '明天', 'Tomorrow'],
  ['index.refund.refund_money', '退款金额：', 'Refund amount：'],
  ['index.refund.fail', '平台审核未通过，退款失败', 'Refund Failed Due to Platform Review'],
  ['index.refund.back', '返回首页', 'Return to Homepage'],
  ['index.titles.choseaddress', '选择地址', 'Select address'],
  ['index.titles.orderdetail', '订单详情', 'Order Details'],
  ['index.titles.pinglunDetail', '评论详情', 'Review Details'],
  ['index.login.country', '选择国家_地区', 'Select Country/Region'],
  ['index.message.liaotian', '订单消息', 'Order Message'],
  ['index.message.suredelete', '确认删除会话？', 'Confirm deletion session？'],
  ['index.message.order', '订单', 'Order'],
  ['index.message.tip', '说点什么呢', 'What do you say'],
  ['index.shop.ordernumber', '今日订单量（单）', 'Order Quantity Today (orders)'],
  ['index.shop.jianshu', '件商品', 'items'],
  ['index.shop.lin3', '减', 'Minus'],
  ['index.shop.lin8', '新建满减活动', 'Create Full Reduction Promotion'],
  ['index.shop.lin9', '创建满减活动', 'Create Full Reduction Promotion'],
  ['index.shop.enter', '请输入', 'Please enter'],
  ['index.shop.kucun', '库存', 'Inventory'],
  ['index.shop.sales', '销售', 'Sales'],
  ['index.shop.limit', '20字以内', '20 words or less'],
  ['index.shop.speclizi', '如:大份', 'For Example: Large Size'],
  ['index.shop.deletetip', '确认删除吗？', 'Confirm to Delete?'],
  ['index.shop.Thu', '周二', 'Tuesday'],
  ['index.shop.Thir', '周四', 'Thursday'],
  ['index.shop.tixian_tip2', '您的提现申请提交成功,等待后台审核!', 'Your withdrawal application has been successfully submitted, waiting for the background review!'],
  ['index.shop.tixianError', '超过可提现金额，请重新输入', 'If you exceed the withdrawal amount, please re-enter'],
  ['index.shop.th', '英语', 'English'],
  ['index.shop.guigeM', '管理商品规格', 'Product Specification Management'],
  ['index.mine.shopopen', '营业中', 'In Operation'],
  ['index.mine.logintip', '请登录', 'Please Log In'],
  ['index.mine.nokaiqi', '未开启', 'Not yet unlocked'],
  ['index.mine.closetip', '未开启消息推送，可能会导致您无法及时获悉新订单', 'If Push is not enabled, you may not be informed of new orders in a timely manner'],
  ['index.mine.shoplogo', '店铺logo', 'Shop Logo'],
  ['index.mine.shangchuanzhong', '上传中...', 'Uploading...'],
  ['index.mine.tipname', '不能为空', 'Cannot be empty'],
  ['index.mine.cancel', '取消', 'Cancel'],
  ['index.specification.fill', '请填写 ', 'Please Fill In '],
  ['index.specification.example', '如辣度', 'For example, Spiciness Level'],
  ['index.specification.confirm', '确定', 'Confirm'],
  ['index.review.satisfy', '配送满意度', 'Delevery Satisfication'],
  ['index.review.count', '条', 'items'],
  ['index.review.customer', '顾客评价', 'Customer Review'],
  ['index.review.anonymous', '匿名用户', 'Anonymous User'],
  ['index.review.enterTip', '请输入回复内容', 'Please Enter Your Response'],
]

describe('texts', () => {
  it.each([...tellingRows, ...screenTexts])('%s reads %j / %j', (path, cn, en) => {
    const i18n = createI18n('LangCn')
    expect(i18n.t(path)).toBe(cn)
    i18n.use('LangEn')
    expect(i18n.t(path)).toBe(en)
  })
})

describe('language names', () => {
  it.each([
    ['LangCn', true],
    ['LangEn', true],
    ['langen', false],
    ['zh-cn', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('isLangName(%j) is %s', (v, ok) => {
    expect(isLangName(v)).toBe(ok)
  })

  it('starts in the given catalog and treats a bad start value as Chinese', () => {
    expect(createI18n('LangEn').lang).toBe('LangEn')
    expect(createI18n('LangEn').t('index.mine.shopclose')).toBe('Closed')
    const bad = createI18n('English' as LangName)
    expect(bad.lang).toBe('LangCn')
    expect(bad.t('index.mine.shopclose')).toBe('已打烊')
  })

  it('ignores a switch to an unknown name', () => {
    const i18n = createI18n('LangEn')
    i18n.use('LangFr' as LangName)
    expect(i18n.lang).toBe('LangEn')
    expect(i18n.t('language.Lang3')).toBe('Language')
  })
})

describe('lookups', () => {
  it('direct and group lookups agree, also one level down', () => {
    const i18n = createI18n('LangCn')
    const text = i18n.group('index')
    expect(text.message.tip).toBe(i18n.t('index.message.tip'))
    expect(text.sure).toBe(i18n.t('index.sure'))
    expect(i18n.group('index.review').overallRate).toBe('总体评分')
    expect(i18n.group('language').Lang46).toBe('消息中心')
    expect(i18n.group('login').log14).toBe('获取验证码')
  })

  it.each([
    'index.mine.nosuchkey',
    'index.nosuchgroup.tip',
    'nosuchroot',
    '',
    'index.mine.shopclose.deeper',
    'index.mine',
    'index',
    'index.constructor',
    'index.mine.toString',
    'language.Lang11.length',
    'index..mine',
  ])('tUnchecked(%j) gives no text', (path) => {
    const i18n = createI18n('LangCn')
    expect(i18n.tUnchecked(path)).toBe('')
  })

  it('reads a key the text object lacks as no text, in both languages', () => {
    const i18n = createI18n('LangCn')
    const text = i18n.group('index') as unknown as TextGroup
    const mine = text.mine as TextGroup
    expect(mine.nosuchkey).toBe('')
    expect(mine.toString).toBe('')
    expect(text.nosuchgroup).toBe('')
    i18n.use('LangEn')
    expect(mine.nosuchkey).toBe('')
  })

  it('types text objects by their subtree', () => {
    const text = createI18n('LangCn').group('index')
    expect(text.mine.shopclose).toBe('已打烊')
    // @ts-expect-error a misspelt key does not type-check
    expect(text.mine.shopclos).toBe('')
    // @ts-expect-error a text path is not a group path
    expect(createI18n('LangCn').group('index.mine.shopclose').x).toBe('')
  })

  it('$t gives a text for a key, a following text object for a group, and no text otherwise', () => {
    const i18n = createI18n('LangCn')
    expect(i18n.$t('index.mine.shopclose')).toBe('已打烊')
    const text = i18n.$t('index') as TextGroup
    expect(text).toBe(i18n.group('index'))
    expect((text.mine as TextGroup).shopclose).toBe('已打烊')
    expect(i18n.$t('index.nosuchkey')).toBe('')
    expect(i18n.$t('')).toBe('')
    i18n.use('LangEn')
    expect((text.mine as TextGroup).shopclose).toBe('Closed')
  })

  it('hands out one text object per group path', () => {
    const i18n = createI18n('LangCn')
    expect(i18n.group('index.review')).toBe(i18n.group('index').review)
    expect(i18n.group('index')).toBe(i18n.group('index'))
  })

  it('lists, tests and serialises a text object from the active catalog', () => {
    const i18n = createI18n('LangCn')
    const date = i18n.group('index.date')
    expect(Object.keys(date)).toEqual(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'])
    expect('mon' in date).toBe(true)
    expect('monday' in date).toBe(false)
    expect(JSON.parse(JSON.stringify(date))).toEqual(LangCn.index.date)
    i18n.use('LangEn')
    expect({ ...date }).toEqual(LangEn.index.date)
  })

  it('refuses writes to text objects and to the catalogs', () => {
    const text = createI18n('LangCn').group('index') as unknown as Record<string, unknown>
    expect(() => {
      text.sure = 'x'
    }).toThrow(TypeError)
    expect(() => {
      delete text.sure
    }).toThrow(TypeError)
    expect(() => {
      ;(catalogSource.get('LangCn')!.index as Record<string, unknown>).sure = 'x'
    }).toThrow(TypeError)
    expect(text.sure).toBe('确认')
  })
})

describe('switching', () => {
  it('is seen by the next lookup in the same handler and by text objects already held', () => {
    const i18n = createI18n('LangCn')
    const text = i18n.group('index')
    const mine = text.mine
    expect(mine.shopclose).toBe('已打烊')

    i18n.use('LangEn')
    expect(i18n.lang).toBe('LangEn')
    expect(i18n.t('index.mine.shopclose')).toBe('Closed')
    expect(mine.shopclose).toBe('Closed')
    expect(text.tabBar.home).toBe('Takeout Order')

    i18n.use('LangCn')
    expect(mine.shopopen).toBe('营业中')
  })

  it('keeps a text object live when a screen puts it into reactive state', () => {
    const i18n = createI18n('LangCn')
    const state = reactive({ text: i18n.group('index') })
    expect(state.text).toBe(i18n.group('index'))
    i18n.use('LangEn')
    expect(state.text.mine.shopclose).toBe('Closed')
  })

  it('keeps two lookups apart', () => {
    const a = createI18n('LangCn')
    const b = createI18n('LangCn')
    a.use('LangEn')
    expect(b.t('index.mine.shopclose')).toBe('已打烊')
    expect(b.group('index').mine.shopclose).toBe('已打烊')
  })

  it('re-renders a mounted component that reads a text object or a direct text', async () => {
    const i18n = createI18n('LangCn')
    let renders = 0
    const Probe = defineComponent({
      setup() {
        const text = i18n.group('index')
        return () => {
          renders++
          return h('p', [h('b', text.mine.shopclose), h('i', i18n.t('language.Lang3'))])
        }
      },
    })
    const wrapper = mount(Probe)
    expect(wrapper.find('b').text()).toBe('已打烊')
    expect(wrapper.find('i').text()).toBe('语言')

    i18n.use('LangEn')
    await nextTick()
    expect(wrapper.find('b').text()).toBe('Closed')
    expect(wrapper.find('i').text()).toBe('Language')

    const before = renders
    i18n.use('LangEn')
    await nextTick()
    expect(renders).toBe(before)
    wrapper.unmount()
  })
})

describe('loading on demand', () => {
  // Catalogs that arrive only when the test lets them, as a chunk fetched over the network does.
  function deferredSource(fail: Partial<Record<LangName, number>> = {}) {
    const gates: Record<LangName, Array<() => void>> = { LangCn: [], LangEn: [] }
    const calls: LangName[] = []
    const loader = (name: LangName, tree: typeof LangCn) => () => {
      calls.push(name)
      return new Promise<typeof LangCn>((resolve, reject) => gates[name].push(() => ((fail[name] ?? 0) > 0 ? (fail[name]!--, reject(new Error('offline'))) : resolve(structuredClone(tree)))))
    }
    const source = createCatalogSource({ LangCn: loader('LangCn', LangCn), LangEn: loader('LangEn', LangEn as typeof LangCn) })
    const arrive = async (name: LangName) => {
      for (const g of gates[name].splice(0)) g()
      for (let i = 0; i < 5; i++) await Promise.resolve()
    }
    return { source, calls, arrive }
  }

  it('fetches only the start catalog, and the other one once, on the first switch to it', async () => {
    const { source, calls, arrive } = deferredSource()
    void source.load('LangCn')
    await arrive('LangCn')
    const i18n = createI18n('LangCn', source)
    const mine = i18n.group('index').mine
    expect(calls).toEqual(['LangCn'])

    const switched = i18n.use('LangEn')
    i18n.preload('LangEn')
    // Until the English texts are in, the screens keep the Chinese ones.
    expect(i18n.lang).toBe('LangCn')
    expect(mine.shopclose).toBe('已打烊')
    await arrive('LangEn')
    expect(await switched).toBe(true)
    expect(calls).toEqual(['LangCn', 'LangEn'])
    expect([i18n.lang, mine.shopclose, i18n.t('index.mine.shopclose')]).toEqual(['LangEn', 'Closed', 'Closed'])
    // Loaded once: switching back and forth is immediate from now on.
    void i18n.use('LangCn')
    expect(mine.shopclose).toBe('已打烊')
    void i18n.use('LangEn')
    expect(mine.shopclose).toBe('Closed')
    expect(calls).toEqual(['LangCn', 'LangEn'])
  })

  it('redraws an open screen once the switched-to catalog arrives', async () => {
    const { source, arrive } = deferredSource()
    void source.load('LangCn')
    await arrive('LangCn')
    const i18n = createI18n('LangCn', source)
    const wrapper = mount(defineComponent({ setup: () => () => h('p', i18n.group('index').mine.shopclose) }))
    expect(wrapper.text()).toBe('已打烊')
    const switched = i18n.use('LangEn')
    await arrive('LangEn')
    await switched
    await nextTick()
    expect(wrapper.text()).toBe('Closed')
  })

  it('keeps the active catalog when the other cannot be fetched, and tries again on the next switch', async () => {
    const { source, calls, arrive } = deferredSource({ LangEn: 1 })
    void source.load('LangCn')
    await arrive('LangCn')
    const i18n = createI18n('LangCn', source)
    const first = i18n.use('LangEn')
    await arrive('LangEn')
    expect(await first).toBe(false)
    expect(i18n.t('index.mine.shopclose')).toBe('已打烊')
    const second = i18n.use('LangEn')
    await arrive('LangEn')
    expect(await second).toBe(true)
    expect(i18n.t('index.mine.shopclose')).toBe('Closed')
    expect(calls).toEqual(['LangCn', 'LangEn', 'LangEn'])
  })

  it('lets the later of two quick switches win', async () => {
    const { source, arrive } = deferredSource()
    void source.load('LangCn')
    await arrive('LangCn')
    const i18n = createI18n('LangCn', source)
    const toEn = i18n.use('LangEn')
    const back = i18n.use('LangCn')
    await arrive('LangEn')
    expect([await toEn, await back]).toEqual([false, true])
    expect(i18n.lang).toBe('LangCn')
  })

  it('draws the start texts once they arrive when a screen looks them up before', async () => {
    const { source, arrive } = deferredSource()
    const i18n = createI18n('LangEn', source)
    const wrapper = mount(defineComponent({ setup: () => () => h('p', i18n.t('index.mine.shopclose')) }))
    expect(wrapper.text()).toBe('')
    await arrive('LangEn')
    await nextTick()
    expect(wrapper.text()).toBe('Closed')
  })
})

describe('typed lookup', () => {
  it('takes the path of every text, app texts included; a path built at run time goes through tUnchecked', () => {
    const i18n = createI18n('LangCn')
    const group = 'common'
    expect(i18n.t('app.common.offline')).not.toBe('')
    expect(i18n.tUnchecked(`app.${group}.offline`)).toBe(i18n.t('app.common.offline'))
    // @ts-expect-error a mistyped key fails the typecheck
    expect(i18n.t('index.mine.nosuchkey')).toBe('')
    // @ts-expect-error so does the path of a group
    expect(i18n.t('index.mine')).toBe('')
  })
})
