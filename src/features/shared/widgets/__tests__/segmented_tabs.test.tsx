import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '@/core/theme/app_theme';

import { SegmentedTabs, type Segment } from '../segmented_tabs';

type View = 'hall' | 'chat';

function Tabs({ chatCount, onChange }: { chatCount?: number; onChange?: (view: View) => void }) {
  const [view, setView] = useState<View>('hall');
  const segments: Segment<View>[] = [
    { value: 'hall', label: 'Hall', icon: 'castle' },
    { value: 'chat', label: 'Chat', icon: 'forum-outline', count: chatCount, countNoun: 'unread' },
  ];
  return (
    <SegmentedTabs
      segments={segments}
      value={view}
      onValueChange={(next) => {
        onChange?.(next);
        setView(next);
      }}
    />
  );
}

const show = (element: React.ReactElement) =>
  render(<PaperProvider theme={appTheme}>{element}</PaperProvider>);
const tab = (name: RegExp) => screen.getByRole('tab', { name });

describe('SegmentedTabs', () => {
  it.each<[string, number | undefined, string, string | null]>([
    ['no count', undefined, 'Chat', null],
    ['a count of nothing', 0, 'Chat', null],
    ['one unread', 1, 'Chat, 1 unread', '1'],
    ['twelve unread', 12, 'Chat, 12 unread', '12'],
  ])('with %s names the segment %p and badges it', (_case, count, name, badge) => {
    show(<Tabs chatCount={count} />);
    const chat = tab(/^Chat/);
    expect(chat).toHaveAccessibleName(name);
    if (badge) expect(screen.getByText(badge)).toBeOnTheScreen();
    else expect(screen.queryByText(/^\d+$/)).toBeNull();
  });

  it('says which segment is shown, and moves it with a press', () => {
    const onChange = jest.fn();
    show(<Tabs onChange={onChange} />);
    expect(tab(/^Hall$/)).toBeSelected();
    expect(tab(/^Chat$/)).not.toBeSelected();
    fireEvent.press(tab(/^Chat$/));
    expect(onChange).toHaveBeenCalledWith('chat');
    expect(tab(/^Chat$/)).toBeSelected();
    expect(tab(/^Hall$/)).not.toBeSelected();
  });

  it('is chosen with Space on the web, where the toolkit presses a tab only on Enter', () => {
    const os = Platform.OS;
    Platform.OS = 'web';
    try {
      const onChange = jest.fn();
      show(<Tabs onChange={onChange} />);
      const preventDefault = jest.fn();
      fireEvent(tab(/^Chat$/), 'keyDown', { nativeEvent: { key: ' ' }, preventDefault });
      expect(onChange).toHaveBeenCalledWith('chat');
      expect(preventDefault).toHaveBeenCalled();
    } finally {
      Platform.OS = os;
    }
  });
});
