/*
 * Renders the privacy policy as one scrolling page: title, date, eight sections, then a contact
 * line. The wording is built by a plain function that receives the contact address, and the screen
 * maps the result to text elements. The same configured address is used in the sections on rights
 * and on reporting and in the footer, so they cannot disagree.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { contactEmail } from '@/lib/config';
import { colors } from '@/lib/theme';

/**
 * One titled block of the policy. The heading doubles as the React key, so two sections must not
 * share one.
 */
interface Section {
  heading: string;
  /** One paragraph, or numbered lines. */
  body: string | string[];
}

/**
 * The numerals in the headings and the "1." of the listed lines are part of the text, so inserting
 * or removing an entry means renumbering those after it by hand. Within a section each line is
 * also its own React key and must be unique there.
 */
function policySections(email: string): Section[] {
  return [
    {
      heading: '一、我们收集的信息',
      body: [
        '1. 账号信息：注册时填写的用户名和密码。密码只以加密摘要的形式保存，任何人都无法读出原文。',
        '2. 可选的资料：您自愿填写的昵称、上传的头像和绑定的邮箱。不填写这些也能正常观看直播。',
        '3. 运行日志：为保障服务稳定，服务器会记录请求的时间、访问的接口、应用版本和出错信息。',
        '4. 我们不收集：您的位置、通讯录、短信、通话记录，也不读取相册中您未选择的图片。',
      ],
    },
    {
      heading: '二、信息的使用',
      body: '这些信息只用于让您登录和使用本应用：显示您的昵称和头像（包括在您发送的弹幕旁），通过邮箱发送验证码以绑定邮箱或找回密码，以及排查故障、防止刷屏和滥用。我们不会把您的信息用于广告推送。',
    },
    {
      heading: '三、信息的存储',
      body: '账号和资料保存在本服务的服务器上，传输时使用加密连接。手机上只保存登录凭证（存放在系统提供的安全存储中）、您的账号资料副本和播放设置；退出登录时，登录凭证和账号资料会从手机上删除。您关注的主播、预约的比赛和设置的屏蔽词只保存在这台手机上，不会上传到服务器，也不会随账号同步到其他设备；卸载应用或清除应用数据后需要重新设置。观看历史（您看过的直播间）也只保存在手机上，可以在“观看历史”页面删除或清空。运行日志最多保存 180 天。',
    },
    {
      heading: '四、信息的共享',
      body: '我们不会出售您的个人信息，也不会向第三方提供，除非获得您的同意，或法律法规、司法机关和行政机关依法要求。您在直播间发送的弹幕和您的昵称、头像会向同一直播间的其他用户公开显示。',
    },
    {
      heading: '五、您的权利',
      body: [
        '1. 您可以随时在“我的”页面修改昵称、头像、邮箱和密码。',
        `2. 如需注销账号，请用绑定的邮箱发送邮件至 ${email}，我们将在 7 个工作日内核实并删除您的账号及相关资料。`,
      ],
    },
    {
      heading: '六、违法内容举报',
      body: `如您发现直播或弹幕中有违法违规内容，请发送邮件至 ${email}，写明直播间和发现的时间。我们会在 24 小时内答复并处理。`,
    },
    {
      heading: '七、未成年人保护',
      body: '本应用不面向 14 周岁以下的儿童。如果您是未满 14 周岁的儿童，请不要注册账号；如果监护人发现儿童提供了个人信息，请与我们联系，我们将及时删除。',
    },
    {
      heading: '八、政策变更',
      body: '本政策如有变更，我们会更新本页的更新日期，并在应用内提示。重大变更会在生效前告知您；变更后您继续使用本应用，即表示同意更新后的政策。',
    },
  ];
}

/** The app's privacy policy: fixed text, with the operator's contact address from the build. */
export function PrivacyScreen() {
  // The bottom inset is added to a fixed 32, so the footer can scroll clear of the system's
  // gesture area: an inset of 34 gives a padding of 66.
  const insets = useSafeAreaInsets();
  // A body that is a single string is wrapped in a one-entry array, so both forms pass through the
  // same paragraph mapping. The date is literal text and does not follow edits to the policy; it
  // has to be changed along with them.
  return (
    <ScrollView
      // A keyboard reaches the page to scroll it.
      tabIndex={0}
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingBottom: 32 + insets.bottom }]}
    >
      <Text style={styles.heading} role="heading">
        球赛直播隐私政策
      </Text>
      <Text style={styles.date}>更新日期：2026-05-04</Text>
      {policySections(contactEmail).map((section) => (
        <View key={section.heading} style={styles.section}>
          <Text style={styles.sectionHeading}>{section.heading}</Text>
          {(Array.isArray(section.body) ? section.body : [section.body]).map((line) => (
            <Text key={line} style={styles.paragraph}>
              {line}
            </Text>
          ))}
        </View>
      ))}
      <Text style={styles.footer}>联系我们：{contactEmail}</Text>
    </ScrollView>
  );
}

/**
 * `content` leaves out the bottom padding because that depends on the device and is added at
 * render time.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  content: { paddingHorizontal: 20, paddingTop: 20 },
  heading: { fontSize: 22, fontWeight: '700', color: colors.text },
  date: { marginTop: 6, fontSize: 13, color: colors.textMuted },
  section: { marginTop: 20 },
  sectionHeading: { fontSize: 16, fontWeight: '600', color: colors.text },
  paragraph: { marginTop: 8, fontSize: 14, lineHeight: 22, color: colors.textBody },
  footer: { marginTop: 32, fontSize: 13, color: colors.textMuted, textAlign: 'center' },
});
