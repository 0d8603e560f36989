/*
 * Shows a caller-owned list of picture addresses as a wrapping strip of cells, each with a remove
 * button, followed by an add tile and a usage count. A state object made once per mount does the
 * work: it fetches a token when the strip appears, handles adding and removing, and is closed on
 * unmount. Presses go to that object, and the observer redraws when the list or the progress it
 * exposes changes.
 */
import { useEffect, useState } from 'react';
import type { IObservableArray } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from '@/widgets/svg/Svg';
import { colors } from '@/util/theme';
import { warmImagePicker } from '@/util/imagePicker';
import { Txt } from '@/widgets/Txt';
import { PICK_LIMIT, pickImages, type PickedPicture } from '@/widgets/UpdateImg/picker';
import { progressLabel, UpdateImgState } from '@/widgets/UpdateImg/UpdateImgState';

const CELL = 108;
const PICTURE = 90;
const RING = 60;
const STROKE = 6;

// A strip of uploaded pictures with an add tile. The list is the caller's: the strip adds and
// removes its entries in place, and draws whatever it holds, so it must be observable.
// `onUploading` hears when picked pictures start and stop being on their way.
export const UpdateImg = observer(function UpdateImg({
  imgList,
  pick,
  onUploading,
}: {
  imgList: IObservableArray<string>;
  pick?: () => Promise<PickedPicture[] | null>;
  onUploading?: (uploading: boolean) => void;
}) {
  // The initializer runs on the first render only, so the state keeps the list and callbacks it
  // was given then. A caller must go on changing that same array; passing a different one later
  // has no effect while the strip stays mounted.
  const [state] = useState(() => new UpdateImgState(imgList, pick ?? pickImages, onUploading));
  useEffect(warmImagePicker, []);
  useEffect(() => {
    void state.getToken();
    // `state` never changes identity, so this cleanup runs when the strip unmounts, not between
    // redraws.
    return () => state.close();
  }, [state]);
  // Called as a plain function rather than rendered as a component, so its reads of the list and
  // progress happen inside the observer's render and are tracked. As a separate component without
  // `observer` it would miss those changes.
  return imageAndButtonView(state);
});

/**
 * The picture cells followed by the add tile, in rows that wrap, so the tile is always on screen;
 * under them, how many of the 20 are used.
 */
function imageAndButtonView(state: UpdateImgState) {
  // Cell keys join index and address, so the same picture may appear twice without a key clash.
  // Progress 0 means the add tile shows its plus; any other value shows the ring.
  return (
    <View style={styles.box}>
      <View style={styles.strip}>
      {state.imgList.map((url, i) => (
        <View key={`${i}:${url}`} testID={`upload-cell-${i}`} style={styles.cell}>
          <Image source={{ uri: url }} style={styles.picture} resizeMode="stretch" />
          <Pressable testID={`upload-remove-${i}`} accessibilityRole="button" accessibilityLabel="删除图片" onPress={() => state.remove(i)} style={styles.removeArea}>
            <View style={styles.removeDot}>
              <Svg width={10} height={10} viewBox="0 0 10 10">
                <Path d="M1.5 1.5 L8.5 8.5 M8.5 1.5 L1.5 8.5" stroke={colors.white} strokeWidth={1.6} strokeLinecap="round" />
              </Svg>
            </View>
          </Pressable>
        </View>
      ))}
      <View style={styles.cell}>
        <Pressable testID="upload-add" accessibilityRole="button" accessibilityLabel="添加图片" onPress={() => void state.loadAssets()} style={styles.add}>
          {state.progress === 0 ? <Plus /> : <ProgressRing progress={state.progress} />}
        </Pressable>
      </View>
      </View>
      <Txt testID="upload-count" style={styles.count}>{`${state.imgList.length}/${PICK_LIMIT}`}</Txt>
    </View>
  );
}

function Plus() {
  return (
    <Svg width={36} height={36} viewBox="0 0 36 36">
      <Path d="M18 4 V32 M4 18 H32" stroke="#CCCCCC" strokeWidth={2.5} strokeLinecap="round" />
    </Svg>
  );
}

function ProgressRing({ progress }: { progress: number }) {
  // A stroke is centred on its path, so the radius is reduced by half the stroke: (60 - 6) / 2 =
  // 27, which puts the outer edge at 30, exactly on the box.
  const r = (RING - STROKE) / 2;
  // The circumference, about 169.6, serves as one dash that covers the full circle, and the offset
  // hides the part not yet reached. At progress 25 the offset is about 127.2, leaving 42.4
  // visible. Rotating by -90 degrees starts the arc at the top instead of the right.
  const length = 2 * Math.PI * r;
  return (
    <View style={styles.ring} testID="upload-progress">
      <Svg width={RING} height={RING} style={StyleSheet.absoluteFill}>
        <Circle cx={RING / 2} cy={RING / 2} r={r} stroke="#DDDDDD" strokeWidth={STROKE} fill="none" />
        <Circle
          cx={RING / 2}
          cy={RING / 2}
          r={r}
          stroke={colors.brand}
          strokeWidth={STROKE}
          fill="none"
          strokeDasharray={`${length} ${length}`}
          strokeDashoffset={length * (1 - Math.min(progress, 100) / 100)}
          transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
        />
      </Svg>
      <Txt style={styles.percent}>{progressLabel(progress)}</Txt>
    </View>
  );
}

/**
 * A 90 picture centred in a 108 cell leaves 9 on each side, and the count uses the same 9 as its
 * left margin to line up with the pictures. The remove button's touch area is 36 wide, larger than
 * the 20 dot drawn in its middle.
 */
const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  strip: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end' },
  count: { fontSize: 12, color: colors.grey, marginLeft: (CELL - PICTURE) / 2 },
  cell: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center' },
  picture: { width: PICTURE, height: PICTURE, borderRadius: 2, backgroundColor: '#F2F2F2' },
  removeArea: { position: 'absolute', top: 0, right: 0, width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  removeDot: { width: 20, height: 20, borderRadius: 10, backgroundColor: 'rgba(60, 60, 60, 0.6)', alignItems: 'center', justifyContent: 'center' },
  add: { width: PICTURE, height: PICTURE, borderWidth: StyleSheet.hairlineWidth * 2, borderColor: '#DDDDDD', alignItems: 'center', justifyContent: 'center' },
  ring: { width: RING, height: RING, alignItems: 'center', justifyContent: 'center' },
  percent: { fontSize: 11, color: '#333333' },
});
