/*
 * Sets up the form for putting a shop up for transfer and fills the space under it with two
 * explanatory sections. The form itself is NameForm's work: it receives a way to make a LeaseGet,
 * the texts, and the sections as its children. Those sections hold no state and react to no press;
 * they are drawn from the STEPS and SERVICES tables.
 */
import { Fragment } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { LeaseGet } from '@/get/entrust';
import { NameForm } from '@/pages/publish/widget/NameForm';
import { colors } from '@/util/theme';
import { useScreenSize, useUnits } from '@/util/units';
import { Txt } from '@/widgets/Txt';

/**
 * Metro resolves images while bundling, so each path here has to be a literal string and cannot be
 * put together from a variable.
 */
const DOT = require('../../../assets/myicon/dian.png') as number;
const NEXT = require('../../../assets/myicon/Next.png') as number;

/**
 * Drawn left to right in this order, with an arrow before each step but the first, so four steps
 * get three arrows. The caption is also the React key and must stay unique.
 */
const STEPS = [
  { icon: require('../../../assets/myicon/fabu.png') as number, caption: '信息录入' },
  { icon: require('../../../assets/myicon/dianhua.png') as number, caption: '电话核实' },
  { icon: require('../../../assets/myicon/fangyuan.png') as number, caption: '房源上架' },
  { icon: require('../../../assets/myicon/qianyue.png') as number, caption: '签约成交' },
];

/**
 * The layout counts on two entries: each is half the screen less 40, so at a width of 390 they
 * take 155 each, and a third would not fit in the row. The title is the React key.
 */
const SERVICES = [
  { icon: require('../../../assets/myicon/kuaisushangjia.png') as number, title: '快速上架', line: '24小时内快速上架房源' },
  { icon: require('../../../assets/myicon/zukeguanli.png') as number, title: '海量租客', line: '全网精准快速匹配租客' },
];

/**
 * As a tint it replaces the icon's own colours and keeps its shape, here with 60% opacity.
 */
const ORANGE_60 = 'rgba(255, 145, 47, 0.6)';

// Listing a shop for transfer; two static sections explain what follows.
export function Lease() {
  const { fu } = useUnits();
  const { width } = useScreenSize();
  // NameForm gets a function instead of a finished LeaseGet, so drawing this page again does not
  // in itself make another one.
  return (
    <NameForm
      create={() => new LeaseGet()}
      title="店铺转让"
      headline={{ badge: ['闪电', '转铺'], lead: '我有铺，快速对接', red: '转铺', days: '25', tail: '天快速转铺' }}
      buttonText="马上给我转铺"
    >
      <Txt style={[styles.heading, { fontSize: fu(85) }]}>房源发布流程</Txt>
      <View style={styles.steps}>
        {STEPS.map((step, i) => (
          <Fragment key={step.caption}>
            {i > 0 ? (
              <View style={styles.arrow}>
                <Image source={DOT} style={styles.small} />
                <Image source={NEXT} style={styles.small} />
                <Image source={DOT} style={styles.small} />
              </View>
            ) : null}
            <View style={styles.step}>
              <Image source={step.icon} style={styles.stepIcon} />
              <Txt style={[styles.caption, { fontSize: fu(70) }]}>{step.caption}</Txt>
            </View>
          </Fragment>
        ))}
      </View>
      <Txt style={[styles.heading, { fontSize: fu(85) }]}>服务介绍</Txt>
      <View style={styles.services}>
        {SERVICES.map((s) => (
          <View key={s.title} style={[styles.service, { width: width / 2 - 40 }]}>
            <Image source={s.icon} style={styles.serviceIcon} />
            <Txt style={[styles.serviceTitle, { fontSize: fu(85) }]}>{s.title}</Txt>
            <Txt style={[styles.caption, { fontSize: fu(68) }]}>{s.line}</Txt>
          </View>
        ))}
      </View>
    </NameForm>
  );
}

/**
 * The arrow's minHeight equals the height of a step icon. The row aligns its items to the top, so
 * this is what centres the dots on the icons and not on icon and caption together.
 */
const styles = StyleSheet.create({
  heading: { color: colors.grey, marginTop: 28, marginBottom: 14 },
  steps: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  step: { alignItems: 'center', gap: 6 },
  stepIcon: { width: 25, height: 25, tintColor: colors.statusGrey },
  arrow: { flexDirection: 'row', alignItems: 'center', minHeight: 25 },
  small: { width: 10, height: 10, tintColor: '#BBBBBB' },
  caption: { color: colors.grey },
  services: { flexDirection: 'row', justifyContent: 'space-around' },
  service: { alignItems: 'center', gap: 6 },
  serviceIcon: { width: 60, height: 60, tintColor: ORANGE_60 },
  serviceTitle: { color: '#333333', fontWeight: '600' },
});
