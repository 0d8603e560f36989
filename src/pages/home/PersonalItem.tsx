/*
 * Lists experts as rows with portrait, name, motto and number of people served. The rows come from
 * the experts passed in or, without them, from the home controller's list, and an empty result
 * shows a short notice. A tap opens the profile page on the same layer as this one, handing over
 * both the record and its position.
 */
import { observer } from 'mobx-react-lite';
import { FlatList, Image, Pressable, View } from 'react-native';
import { HomeGet, type ExpertRecord } from '@/get/home';
import { registry } from '@/get/registry';
import { expertText } from '@/pages/home/expertRecord';
import { RedAppBar } from '@/pages/home/widget/RedAppBar';
import { usePage, type PageHandle } from '@/util/page';
import { cdn } from '@/util/api';
import { nav } from '@/util/nav';
import { colors } from '@/util/theme';
import { makeStyles } from '@/util/units';
import { Txt } from '@/widgets/Txt';

/**
 * Called as a plain function from renderItem, not mounted as a component, so it takes the page
 * handle as an argument and calls no hooks.
 */
function personItem(record: ExpertRecord, index: number, page: PageHandle) {
  // The non-hook way to get the styles, since a hook here would run outside a component's own
  // render.
  const styles = useStyles.now();
  return (
    <Pressable
      testID={`expert-row-${index}`}
      accessibilityRole="button"
      style={styles.row}
      onPress={() => nav.push('PersonalDatails', { record, index }, { layer: page.layer })}
    >
      <Image source={{ uri: cdn(expertText(record, 'Avatar')) }} style={styles.portrait} resizeMode="cover" />
      <View style={styles.texts}>
        <Txt style={styles.name} numberOfLines={1}>
          {expertText(record, 'Name')}
        </Txt>
        <Txt style={styles.line} numberOfLines={1} ellipsizeMode="tail">{`座右铭：${expertText(record, 'Motto')}`}</Txt>
        <Txt style={styles.line} numberOfLines={1}>{`服务人数：${expertText(record, 'Clients')}人`}</Txt>
      </View>
    </Pressable>
  );
}

/** "业务达人": every expert the home controller holds, in its order. */
export const PersonalItem = observer(function PersonalItem({ experts }: { experts?: ExpertRecord[] }) {
  const styles = useStyles();
  const page = usePage();
  // Opened by its address, the page reads the list the home controller loads.
  const list = experts ?? registry.maybe(HomeGet)?.expertList ?? [];
  // The slice below reads the whole list during this observer's render, so an append in place to
  // an observable list is noticed. It also gives FlatList a new array, which it needs because it
  // compares data by identity. Keys are positions, so two records with equal contents do not
  // clash.
  return (
    <View testID="experts-page" style={styles.page}>
      <RedAppBar testID="experts-bar" title="业务达人" onBack={() => page.close()} />
      <FlatList
        testID="experts-list"
        data={list.slice()}
        keyExtractor={(_, i) => String(i)}
        renderItem={({ item, index }) => personItem(item, index, page)}
        ListEmptyComponent={<Txt style={styles.empty}>暂无业务达人</Txt>}
      />
    </View>
  );
});

/**
 * The text column is at least as tall as the 80-high portrait, so the name lines up with its top
 * and the served count with its bottom.
 */
const useStyles = makeStyles(({ fu }) => ({
  page: { flex: 1, backgroundColor: colors.white },
  row: {
    minHeight: 100,
    marginHorizontal: 10,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 5,
    borderBottomColor: '#F2F2F2',
  },
  portrait: { width: 80, height: 80, borderRadius: 40, backgroundColor: '#F2F2F2' },
  texts: { flex: 1, marginLeft: 10, minHeight: 80, justifyContent: 'space-between', alignItems: 'flex-start' },
  name: { fontSize: fu(96), fontWeight: 'bold', color: '#222222' },
  line: { fontSize: fu(80), color: colors.textGrey, alignSelf: 'stretch' },
  empty: { textAlign: 'center', marginTop: 40, color: colors.grey, fontSize: fu(84) },
}));
