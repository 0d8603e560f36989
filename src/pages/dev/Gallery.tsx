/*
 * Draws a tabbed demo screen on which shared widgets can be tried by hand, fed with made-up rows
 * and sample texts. The screen component keeps the selected tab and one list source, and mounts
 * just the panel of that tab. The list panel gets the source as a prop: its buttons and pull or
 * scroll callbacks call the source, which waits, changes its MobX fields and then reports the
 * outcome to its refresh controller. The other panels hold their state locally, so a change of tab
 * resets them while the loaded rows stay.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Suspense, useRef, useState, type ReactNode } from 'react';
import { FlatList, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useMaybePage } from '@/util/page';
import { cdn, h5 } from '@/util/api';
import { nav } from '@/util/nav';
import { RefreshController } from '@/util/RefreshController';
import { TextController } from '@/util/TextController';
import { colors } from '@/util/theme';
import { makeStyles, useUnits } from '@/util/units';
import { AppBarOnlyText } from '@/widgets/AppBar/AppBarOnlyText';
import { MyAppBar } from '@/widgets/AppBar/MyAppBar';
import { UserButton } from '@/widgets/Button/UserButton';
import { showCustomDialog } from '@/widgets/Dialog/CustomDialog';
import { UserDialog } from '@/widgets/Dialog/UserDialog';
import { Input } from '@/widgets/Input/Input';
import { ICON_NAMES, MyIcon } from '@/widgets/MyIcon/MyIcon';
import { Pager, type PagerHandle } from '@/widgets/Pager/Pager';
import { LazyFlashList } from '@/widgets/RefreshList/LazyFlashList';
import { RefreshList } from '@/widgets/RefreshList/RefreshList';
import { showNativeToast } from '@/widgets/Toast/nativeToast';
import { UserToast } from '@/widgets/Toast/UserToast';
import { Txt } from '@/widgets/Txt';
import { WebPage } from '@/widgets/web/WebPage';

// The development gallery of shared pieces (web build: "/?dev=gallery"). No product page links here.

const PAGE_SIZE = 15;
/**
 * Compared with the number of the page just appended: 3 pages of 15 rows give 45 rows before the
 * end is reported.
 */
const LAST_PAGE = 3;

/** A list source with a little latency, three pages deep, that can be told to fail once. */
class DemoList {
  /**
   * Replaced by a new array on a change, not pushed into, so the list receives a different `data`
   * reference.
   */
  rows: string[] = [];
  /**
   * Number of the last page held in `rows`, counted from 1; 0 means nothing is loaded yet, and
   * loading more from there would fetch page 1.
   */
  page = 0;
  /**
   * One-shot switch read by `onLoading` alone; a refresh or first load neither fails because of it
   * nor clears it.
   */
  failNext = false;
  /**
   * The same controller for the life of the source: the list is given it as a prop, and the
   * methods below report their results to it.
   */
  readonly refresh = new RefreshController();

  constructor() {
    // The controller is left out of observation because it is a fixed collaborator, not data to
    // render. The methods become actions, but for an async one this covers just the part before
    // its first `await`, which is why later writes are wrapped again.
    makeAutoObservable(this, { refresh: false });
  }

  /**
   * Pages count from 1: page 2 starts at (2 - 1) * 15 + 0 + 1 = 16 and ends at 30. The numbering
   * runs on across pages, so no two row texts are equal, which matters because the list uses the
   * text as its key.
   */
  private fetch(page: number): Promise<string[]> {
    // Resolves after 400 ms and has no rejecting path; a failed load is acted out by `onLoading`
    // instead.
    return new Promise((resolve) =>
      setTimeout(() => resolve(Array.from({ length: PAGE_SIZE }, (_, i) => `演示商铺 ${(page - 1) * PAGE_SIZE + i + 1}`)), 400),
    );
  }

  /**
   * Being an action of its own, it can also be called after an `await`, where a bare assignment
   * would change observed state outside an action.
   */
  setFailNext(fail: boolean): void {
    this.failNext = fail;
  }

  /**
   * Starts over from page 1: rows gathered from later pages are dropped, and the next load asks
   * for page 2 again.
   */
  async onRefresh(): Promise<void> {
    const rows = await this.fetch(1);
    // The code after the `await` runs outside the original action. One wrapper for both writes
    // also keeps observers from seeing the new rows with the old page number.
    runInAction(() => {
      this.rows = rows;
      this.page = 1;
    });
    // Reported after the rows are in place, so the pull does not end while the old rows are still
    // showing.
    this.refresh.refreshCompleted();
    // With the page back at 1, an earlier "no more data" no longer holds, so the loading side is
    // reported afresh too.
    this.refresh.loadComplete();
  }

  /** The first page as a screen loads it on opening: no pull, no header. */
  async loadFirst(): Promise<void> {
    const rows = await this.fetch(1);
    runInAction(() => {
      this.rows = rows;
      this.page = 1;
    });
    // Just the loading side is reported, since no pull is waiting to be finished.
    this.refresh.loadComplete();
  }

  /**
   * Appends one page and ends in one of three reports: failed, no more data, or complete. From
   * page 1 it fetches rows 16 to 30, leaving 30 rows and `page` at 2.
   */
  async onLoading(): Promise<void> {
    // `page` itself moves on only with a successful append, so a retry after a failure asks for
    // the same page again.
    const next = this.page + 1;
    const rows = await this.fetch(next);
    // Checked after the wait, so arming the failure while a load is already under way still
    // affects that load. The fetched rows are discarded, and `rows` and `page` stay as they were.
    if (this.failNext) {
      // Cleared before returning so that the retry can succeed; the button label in the list panel
      // changes back with it.
      this.setFailNext(false);
      this.refresh.loadFailed();
      return;
    }
    runInAction(() => {
      this.rows = [...this.rows, ...rows];
      this.page = next;
    });
    // Page 2 gives 2 >= 3, false, so more may follow; page 3 reports the end together with its own
    // rows, without an extra empty request.
    if (next >= LAST_PAGE) this.refresh.loadNoData();
    else this.refresh.loadComplete();
  }
}

/**
 * Key and label of the tabs, in display order. `as const` keeps the keys as literals, so the type
 * below is derived from them; a new entry also needs its own panel line in `DevGallery`, or its
 * tab shows nothing under the bar.
 */
const TABS = [
  ['basic', '基础'],
  ['list', '列表'],
  ['pager', '分页'],
  ['long', '长列表'],
] as const;
/**
 * Resolves to 'basic' | 'list' | 'pager' | 'long', so a mistyped key in a comparison fails to
 * compile.
 */
type Tab = (typeof TABS)[number][0];

function Section({ title, children }: { title: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Txt style={styles.sectionTitle}>{title}</Txt>
      {children}
    </View>
  );
}

function Row({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <View style={styles.row}>{children}</View>;
}

function Basics() {
  const styles = useStyles();
  const { fu } = useUnits();
  // The initialiser function runs once per mount; creating the controller directly in the body
  // would give the input a new one on each render.
  const [from] = useState(() => new TextController());
  const [to] = useState(() => new TextController());
  // A copy of the two input texts as [from, to], kept for the readout. The updaters replace one
  // side and take the other from the previous state, so neither input overwrites its neighbour.
  const [range, setRange] = useState(['', '']);
  // Treated as a fraction: 0.456 becomes 46%, used both as the bar's width and in the text under
  // it.
  const [progress, setProgress] = useState(0);
  // Shared by the thumbnail and the full-screen viewer, so both show the same picture.
  const picture = cdn('img/shop/2.jpg');
  return (
    <ScrollView testID="gallery-basic" contentContainerStyle={styles.scroll}>
      <Section title="MyAppBar (53)">
        <MyAppBar preferredSize={53} testID="gallery-my-app-bar">
          <View style={styles.fakeSearch}>
            <Txt style={styles.city}>武汉</Txt>
            <View style={styles.searchBox}>
              <MyIcon name="search1" size={16} color="#999999" />
              <Txt style={styles.searchHint}>搜索商铺</Txt>
            </View>
          </View>
        </MyAppBar>
      </Section>

      <Section title="提示">
        <Row>
          <UserButton testID="g-toast-message" label="消息" onPressed={() => UserToast.message('已退出登录')} />
          <UserButton testID="g-toast-warning" label="警告" onPressed={() => UserToast.warning('请输入正确的手机号')} />
          <UserButton testID="g-toast-error" label="错误" onPressed={() => UserToast.error('登录过期，请重新登录')} />
          <UserButton testID="g-toast-success" label="成功" onPressed={() => UserToast.success('提交成功')} />
        </Row>
        <Row>
          {(['top', 'center', 'bottom'] as const).map((position) => (
            <UserButton key={position} testID={`g-native-${position}`} label={`系统提示(${position})`} onPressed={() => showNativeToast('网络连接失败', position)} />
          ))}
        </Row>
      </Section>

      <Section title="对话框">
        <Row>
          <UserButton
            testID="g-dialog"
            label="通用对话框"
            onPressed={() =>
              showCustomDialog({
                title: '温馨提示',
                confirmText: '同意',
                cancelText: '不同意',
                showCancel: true,
                dismissOnOutside: false,
                height: 300,
                content: (
                  <View style={styles.dialogBody}>
                    <Txt style={styles.dialogText}>
                      这是一个不能从外面关闭的对话框：点旁边、点遮罩或按返回键都不会关闭，只有下面的两个按钮可以。
                    </Txt>
                    <UserButton testID="g-dialog-toast" label="在对话框上提示" onPressed={() => UserToast.warning('提示在对话框之上')} />
                  </View>
                ),
                // The two callbacks raise different toasts, which makes it visible which way the
                // dialog was left.
                confirmCallback: () => UserToast.success('已同意'),
                dismissCallback: () => UserToast.message('已取消'),
              })
            }
          />
          <UserButton
            testID="g-dialog-single"
            label="单按钮对话框"
            onPressed={() =>
              showCustomDialog({
                title: '发现新版本',
                confirmText: '知道了',
                cancelText: '',
                showCancel: false,
                dismissOnOutside: true,
                height: 220,
                content: <Txt style={styles.dialogText}>点遮罩也可以关闭这个对话框。</Txt>,
              })
            }
          />
          <UserButton testID="g-ios-dialog" label="确认对话框" onPressed={() => UserDialog.iosDialog(() => UserToast.success('已确认'), '确定要退出登录吗？')} />
        </Row>
      </Section>

      <Section title="按钮">
        <Row>
          <UserButton testID="g-button" label="获取验证码" onPressed={() => UserToast.message('点了按钮')} />
          <UserButton label="大号字" fontSize={fu(130)} onPressed={() => {}} />
          <UserButton testID="g-button-disabled" label="60s后重发" disabled onPressed={() => {}} />
        </Row>
      </Section>

      <Section title="输入框">
        <Row>
          <Input
            testID="g-input-from"
            controller={from}
            onChanged={(text) => setRange(([, b]) => [text, b])}
          />
          <Txt>—</Txt>
          <Input testID="g-input-to" controller={to} onChanged={(text) => setRange(([a]) => [a, text])} />
          <Txt testID="g-input-value" style={styles.note}>
            {`${range[0] || '?'} ~ ${range[1] || '?'}`}
          </Txt>
          <UserButton
            label="清空"
            onPressed={() => {
              // The text lives in the controllers and its copy in `range`, so both are reset here;
              // the readout then returns to "? ~ ?" without relying on `clear()` to call
              // `onChanged`.
              from.clear();
              to.clear();
              setRange(['', '']);
            }}
          />
        </Row>
      </Section>

      <Section title="图标 myIcon">
        <View style={styles.icons} testID="g-icons">
          {ICON_NAMES.map((name) => (
            <View key={name} style={styles.iconCell}>
              <MyIcon name={name} size={24} color={name === 'store3' ? colors.brand : '#333333'} testID={`g-icon-${name}`} />
              <Txt style={styles.iconName}>{name}</Txt>
            </View>
          ))}
          <View style={styles.iconCell}>
            <MyIcon name="unknown9" size={24} testID="g-icon-unknown" />
            <Txt style={styles.iconName}>unknown9</Txt>
          </View>
        </View>
      </Section>

      <Section title="图片查看">
        <Pressable testID="g-open-img" onPress={() => nav.push('ImgView', { url: picture }, { layer: 'outer' })}>
          <Image source={{ uri: picture }} style={styles.thumb} resizeMode="cover" accessibilityLabel="示例图片" />
        </Pressable>
        <Txt style={[styles.note, styles.noteLine]}>点图片打开全屏查看（双击或双指缩放，拖动移动）</Txt>
      </Section>

      <Section title="网页">
        <View style={styles.progressTrack}>
          <View testID="g-web-progress" style={[styles.progressBar, { width: `${Math.round(progress * 100)}%` }]} />
        </View>
        <Txt testID="g-web-progress-text" style={[styles.note, styles.noteLine]}>{`加载进度 ${Math.round(progress * 100)}%`}</Txt>
        <View style={styles.web}>
          <WebPage testID="g-web" uri={h5('privacy/policy')} onProgress={setProgress} />
        </View>
      </Section>
    </ScrollView>
  );
}

/**
 * Has to be an observer: it reads `rows` and `failNext` while rendering, and without tracking, the
 * count, the button label and the list data would not follow the source. The component itself
 * starts no load when it mounts.
 */
const ListDemo = observer(function ListDemo({ demo }: { demo: DemoList }) {
  const styles = useStyles();
  return (
    <View style={styles.fill}>
      <Row>
        <UserButton testID="g-list-first" label="载入首页" onPressed={() => void demo.loadFirst()} />
        <UserButton testID="g-list-fail" label={demo.failNext ? '下次加载会失败' : '让下次加载失败'} onPressed={() => demo.setFailNext(!demo.failNext)} />
        <Txt testID="g-list-count" style={styles.note}>{`共 ${demo.rows.length} 行`}</Txt>
      </Row>
      <RefreshList
        testID="g-list"
        controller={demo.refresh}
        onRefresh={() => demo.onRefresh()}
        onLoading={() => demo.onLoading()}
        data={demo.rows}
        keyExtractor={(row) => row}
        separator
        renderItem={(row) => (
          <View style={styles.listRow}>
            <MyIcon name="store1" size={22} color={colors.brand} />
            <View style={styles.fill}>
              <Txt style={styles.rowTitle}>{row}</Txt>
              <Txt style={styles.note}>洪山区 · 80㎡ · 月租 1.2万</Txt>
            </View>
          </View>
        )}
      >
        <View style={styles.listHead}>
          <Txt style={styles.note}>下拉刷新，滑到底加载更多（三页后没有更多数据）</Txt>
        </View>
      </RefreshList>
    </View>
  );
});

/**
 * The pager decides which page is showing and the index follows it: the buttons only ask for a
 * page, and the number changes when `onPageSelected` reports back.
 */
function PagerDemo() {
  const styles = useStyles();
  // Null until the pager has mounted, hence the optional calls in the buttons.
  const pager = useRef<PagerHandle>(null);
  // Counted from 0 and shown plus one, so index 2 reads "3 / 3". The buttons clamp it: "next"
  // there asks for min(3, 2) = 2, and "previous" at 0 asks for max(-1, 0) = 0.
  const [index, setIndex] = useState(0);
  // The colours double as React keys, so they must differ; the array's length also sets the upper
  // limit of the "next" button.
  const pages = ['#E54238', '#FF912F', '#67C23A'];
  return (
    <View style={styles.fill}>
      <Pager ref={pager} testID="g-pager" onPageSelected={setIndex} style={styles.pager}>
        {pages.map((colour, i) => (
          <View key={colour} style={[styles.page, { backgroundColor: colour }]}>
            <Txt style={styles.pageText}>{`第 ${i + 1} 页`}</Txt>
          </View>
        ))}
      </Pager>
      <Row>
        <UserButton testID="g-pager-prev" label="上一页" onPressed={() => pager.current?.setPage(Math.max(index - 1, 0))} />
        <Txt testID="g-pager-index" style={styles.note}>{`${index + 1} / ${pages.length}`}</Txt>
        <UserButton testID="g-pager-next" label="下一页" onPressed={() => pager.current?.setPage(Math.min(index + 1, pages.length - 1))} />
      </Row>
    </View>
  );
}

/**
 * Built once when the module loads, so the reference stays the same across renders and both lists
 * get identical data. Areas look scattered but are repeatable and stay within 20 to 419: i = 0
 * gives 20, and i = 11 gives 20 + (407 % 400) = 27. The id counts from 0, the title from 1.
 */
const LONG_ROWS = Array.from({ length: 2000 }, (_, i) => ({ id: String(i), title: `第 ${i + 1} 家商铺`, area: 20 + ((i * 37) % 400) }));
type LongRow = (typeof LONG_ROWS)[number];

/**
 * The remainder keeps the icon index within the name list, so the icons repeat in a cycle down the
 * rows; the id is a string and is converted first.
 */
function LongRowView({ row }: { row: LongRow }) {
  const styles = useStyles();
  return (
    <View style={styles.longRow}>
      <MyIcon name={ICON_NAMES[Number(row.id) % ICON_NAMES.length]} size={22} color="#666666" />
      <View style={styles.fill}>
        <Txt style={styles.rowTitle}>{row.title}</Txt>
        <Txt style={styles.note}>{`${row.area}㎡ · 编号 ${row.id}`}</Txt>
      </View>
    </View>
  );
}

/** 2,000 rows on either list, for comparing the two virtualised lists in the browser. */
function LongList() {
  // Both branches use the same rows, keys and row view, leaving the list component as the
  // difference. Only one is mounted at a time, so they can share a testID, and switching starts
  // the other list anew. The Suspense boundary leaves the area empty while the lazy list is not
  // ready.
  const styles = useStyles();
  const [kind, setKind] = useState<'flat' | 'flash'>('flat');
  return (
    <View style={styles.fill}>
      <Row>
        <UserButton testID="g-long-flat" label="FlatList" onPressed={() => setKind('flat')} />
        <UserButton testID="g-long-flash" label="FlashList" onPressed={() => setKind('flash')} />
        <Txt testID="g-long-kind" style={styles.note}>{kind}</Txt>
      </Row>
      {kind === 'flat' ? (
        <FlatList testID="g-long" data={LONG_ROWS} keyExtractor={(r) => r.id} renderItem={({ item }) => <LongRowView row={item} />} />
      ) : (
        <Suspense fallback={null}>
          <LazyFlashList testID="g-long" data={LONG_ROWS} keyExtractor={(r) => r.id} renderItem={({ item }) => <LongRowView row={item} />} />
        </Suspense>
      )}
    </View>
  );
}

export function DevGallery() {
  const styles = useStyles();
  // May be absent when the gallery is not shown inside a page; the back button then does nothing.
  const page = useMaybePage();
  const [tab, setTab] = useState<Tab>('basic');
  // Created once, and held here instead of in the list panel because that panel is unmounted on a
  // change of tab; rows, page number and an armed failure would be lost with it.
  const [demo] = useState(() => new DemoList());
  return (
    <View style={styles.screen} testID="gallery">
      <AppBarOnlyText title="组件库" onBack={() => page?.close()} testID="gallery-bar" />
      <View style={styles.tabs}>
        {TABS.map(([key, label]) => (
          <Pressable key={key} testID={`gallery-tab-${key}`} onPress={() => setTab(key)} style={[styles.tab, tab === key && styles.tabOn]}>
            <Txt style={[styles.tabText, tab === key && styles.tabTextOn]}>{label}</Txt>
          </Pressable>
        ))}
      </View>
      {tab === 'basic' ? <Basics /> : null}
      {tab === 'list' ? <ListDemo demo={demo} /> : null}
      {tab === 'pager' ? <PagerDemo /> : null}
      {tab === 'long' ? <LongList /> : null}
    </View>
  );
}

/**
 * Sizes passed through `fu` come from the units helper, while plain numbers stay fixed. Some
 * values depend on each other: the search box's radius of 17 is half its height of 34, which
 * rounds its ends fully, the progress bar is as high as its track, and a cell width of 20% puts
 * five icons in a line.
 */
const useStyles = makeStyles(({ fu }) => ({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  fill: { flex: 1 },
  tabs: { flexDirection: 'row', backgroundColor: colors.white, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#DDDDDD' },
  tab: { flex: 1, height: 40, alignItems: 'center', justifyContent: 'center' },
  tabOn: { borderBottomWidth: 2, borderBottomColor: colors.brand },
  tabText: { fontSize: fu(85), color: '#333333' },
  tabTextOn: { color: colors.brand },
  scroll: { paddingBottom: 40 },
  section: { marginTop: 10, backgroundColor: colors.white, paddingVertical: 10 },
  sectionTitle: { fontSize: fu(80), color: colors.grey, paddingHorizontal: 12, marginBottom: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 4 },
  note: { fontSize: fu(75), color: '#666666' },
  noteLine: { paddingHorizontal: 12, paddingTop: 6 },
  dialogBody: { alignItems: 'center', gap: 12 },
  dialogText: { fontSize: fu(85), color: '#333333', paddingHorizontal: 16, lineHeight: fu(85) * 1.6 },
  fakeSearch: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 10 },
  city: { fontSize: fu(90), color: '#333333' },
  searchBox: { flex: 1, height: 34, borderRadius: 17, backgroundColor: '#F2F2F2', flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 6 },
  searchHint: { fontSize: fu(80), color: colors.grey },
  icons: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 6 },
  iconCell: { width: '20%', alignItems: 'center', paddingVertical: 6, gap: 4 },
  iconName: { fontSize: 11, color: colors.grey },
  thumb: { width: 160, height: 120, marginHorizontal: 12, borderRadius: 4, backgroundColor: '#EEEEEE' },
  progressTrack: { height: 2, marginHorizontal: 12, backgroundColor: '#EEEEEE' },
  progressBar: { height: 2, backgroundColor: colors.brand },
  web: { height: 220, marginHorizontal: 12, marginTop: 6, borderWidth: StyleSheet.hairlineWidth, borderColor: '#DDDDDD' },
  listHead: { padding: 12, backgroundColor: '#FFF7F6' },
  listRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, height: 64, backgroundColor: colors.white },
  rowTitle: { fontSize: fu(90), color: '#333333' },
  pager: { flex: 1, maxHeight: 360 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pageText: { color: colors.white, fontSize: 28 },
  longRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, height: 56, backgroundColor: colors.white, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#EEEEEE' },
}));
