import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { CAPTCHA_FAILED, type FormGet } from '@/get/entrust';
import { config } from '@/util/config';
import { useScreenSize } from '@/util/units';
import { UserToast } from '@/widgets/Toast/UserToast';
import { CAPTCHA_WIDTH, SliderCaptcha } from '@/widgets/captcha/SliderCaptcha';

const SIDE = 16;

/**
 * The login's slider, shown under the code row once the server has asked for a slide with the
 * code request. A passed slide asks for the code straight away (`onPassed`), its pass with it.
 */
export const FormCaptcha = observer(function FormCaptcha({ form, onPassed }: { form: FormGet; onPassed: () => void }) {
  const { width } = useScreenSize();
  if (!form.captchaAsked) return null;
  return (
    <View style={styles.box}>
      <SliderCaptcha
        appKey={config.captchaAppKey}
        scene="nc_message"
        language="cn"
        controller={form.captcha}
        width={Math.min(CAPTCHA_WIDTH, width - 2 * SIDE)}
        onSuccess={(pass) => void form.onCaptchaSuccess(pass).then((ok) => ok && onPassed())}
        onFailure={(code) => UserToast.error(CAPTCHA_FAILED + code)}
        onError={(code) => UserToast.error('验证错误' + code)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  box: { marginTop: 12, marginBottom: 4 },
});
