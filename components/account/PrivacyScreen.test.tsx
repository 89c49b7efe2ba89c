/*
 * Renders the privacy page and checks its fixed wording, the places where the contact address
 * appears, and the space left below the last line. Each test mounts and unmounts its own view.
 */
import { screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { PrivacyScreen } from './PrivacyScreen';
import { renderView } from '@/testing/renderView';

describe('PrivacyScreen', () => {
  it('shows the heading, the date, eight sections and the contact address', async () => {
    const mounted = await renderView(<PrivacyScreen />);
    expect(screen.getByRole('heading', { name: '球赛直播隐私政策' })).toBeTruthy();
    expect(screen.getByText('更新日期：2026-05-04')).toBeTruthy();
    // Picks texts that start with a Chinese numeral and "、". An added ninth section would match
    // too and fail the comparison below, as would a changed order.
    const headings = screen.getAllByText(/^[一二三四五六七八九]、/).map((h) => h.props.children);
    expect(headings).toEqual([
      '一、我们收集的信息',
      '二、信息的使用',
      '三、信息的存储',
      '四、信息的共享',
      '五、您的权利',
      '六、违法内容举报',
      '七、未成年人保护',
      '八、政策变更',
    ]);
    // The address must stand in the same paragraph as the deadline, not merely somewhere on the
    // page.
    expect(screen.getByText(/7 个工作日内/)).toHaveTextContent(/privacy@example\.com/);
    expect(screen.getByText(/24 小时内/)).toHaveTextContent(/privacy@example\.com/);
    expect(screen.getByText(/14 周岁以下/)).toBeTruthy();
    expect(screen.getByText('联系我们：privacy@example.com')).toBeTruthy();
    mounted.unmount();
  });

  it('keeps its last line above the bottom inset', async () => {
    const mounted = await renderView(<PrivacyScreen />);
    // The padding is set in the second entry of a style array, so the array is merged before it is
    // read.
    const content = StyleSheet.flatten(
      mounted.UNSAFE_getByType(ScrollView).props.contentContainerStyle,
    );
    // 34 is the gesture bar of the phone the view is drawn on.
    expect(content.paddingBottom).toBe(32 + 34);
    mounted.unmount();
  });
});
