// The kit page of the browser build: every control of the second kit part on
// one scrolling screen, so that its look can be checked in both themes.
import { useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { personAvatarProps } from '../avatar';
import { usePickSource } from '../files';
import { formatSize } from '../format';
import {
  EditablePhoto,
  PhoneInput,
  SearchField,
  SegmentedControl,
  SelectField,
  SelectModal,
  TextField,
  UnderlineTabs,
} from '../forms';
import { Button, SectionHeader, Text, showToast, useInsets } from '../kit';
import { FileIcon, PickedList, StatusBadge, TaskListItem } from '../lists';
import {
  AttachMenu,
  photoOptions,
  Sheet,
  SheetRow,
  type AttachMenuHandle,
  type SheetHandle,
} from '../sheets';
import { spacing, type, useTheme } from '../theme';
import { SAMPLE_FILES, SAMPLE_LOCATIONS, SAMPLE_PEOPLE, SAMPLE_TASKS } from './samples';

const FILTERS = [
  { id: 'mine', label: 'Мои' },
  { id: 'created', label: 'Созданные' },
  { id: 'all', label: 'Все' },
];

/**
 * The counts cover three cases for the tabs: a positive number (12 and 3), zero, and no count at
 * all on the links tab.
 */
const TABS = [
  { id: 'members', label: 'Участники', count: 12 },
  { id: 'media', label: 'Медиа', count: 0 },
  { id: 'files', label: 'Файлы', count: 3 },
  { id: 'links', label: 'Ссылки' },
];

/**
 * The user's own row comes first and is locked; the nine sample people follow. Its id 'me' must
 * stay distinct from their u1 to u9, because `members` refers to people by id alone.
 */
const MEMBER_OPTIONS = [
  {
    id: 'me',
    title: 'Анна Петрова',
    subtitle: 'Вы',
    locked: true,
    avatar: personAvatarProps('me', 'Анна Петрова', null, 'on_shift'),
  },
  ...SAMPLE_PEOPLE,
];

/**
 * Each key is compared with `status` to mark one row of the sheet; the starting 'on_shift' marks
 * the first.
 */
const STATUSES = [
  { key: 'on_shift', label: 'На смене' },
  { key: 'busy', label: 'Занят' },
  { key: 'day_off', label: 'Выходной' },
];

/**
 * Turns the id into a testID, 'sheets' becoming 'kit-sheets'. The page's test looks up all six
 * sections by these names, so an id changed at a call must be changed in the test too.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <View testID={`kit-${id}`} style={styles.section}>
      <SectionHeader title={title} inset="card" />
      {children}
    </View>
  );
}

/**
 * Holds the state of the interactive samples itself, so a choice lasts only while the page is
 * mounted. Overlays open in two ways: the sheet and the two attach menus are called through refs,
 * while the select modal follows the `modalOpen` flag. They are mounted once, after the sections,
 * and can have several openers: the sheet also opens on a long press of a task.
 */
export function KitGallery() {
  const t = useTheme();
  const insets = useInsets();
  const { pick } = usePickSource();
  // A ref is null until its component has mounted, hence the `?.` at every call; a press before
  // then does nothing.
  const sheet = useRef<SheetHandle>(null);
  const attach = useRef<AttachMenuHandle>(null);
  // One menu with two openers: the profile photo button and the first EditablePhoto.
  const photoMenu = useRef<AttachMenuHandle>(null);

  const [status, setStatus] = useState('on_shift');
  const [search, setSearch] = useState('');
  const [cancelSearch, setCancelSearch] = useState('кофе');
  const [filter, setFilter] = useState('mine');
  const [tab, setTab] = useState('members');
  const [name, setName] = useState('Анна Петрова');
  const [about, setAbout] = useState('');
  // Ten digits without the country code. The field shows them as +7 (800) 555-35-35, which the
  // page's test expects, so changing this number breaks that test.
  const [phone, setPhone] = useState('8005553535');
  const [location, setLocation] = useState<string | null>('l1');
  // Shared by the executors field and the select modal, so a choice finished in either shows in
  // both. The two ids give the modal's button its count, 'Готово (2)', and they stand in another
  // order than the options, where u1 precedes u2.
  const [people, setPeople] = useState<string[]>(['u2', 'u1']);
  // 'gone' matches no entry of SAMPLE_LOCATIONS, so the list is handed three ids of which only l1
  // and l3 have an option to draw from.
  const [picked, setPicked] = useState<string[]>(['l1', 'l3', 'gone']);
  // Three cases at once: the locked own row, an ordinary person, and 'u404', which has no option.
  const [members, setMembers] = useState<string[]>(['me', 'u4', 'u404']);
  const [modalOpen, setModalOpen] = useState(false);

  // Common end of both attach menus: passes the source to `pick` and reports how many files came
  // back. Two files give 'Выбрано файлов: 2'.
  const onPickSource = async (source: string) => {
    const files = await pick(source);
    // Nothing is shown when `pick` gives no list; an empty list would still be reported, as 0,
    // because an empty array is truthy.
    if (files) showToast(`Выбрано файлов: ${files.length}`);
  };

  return (
    <ScrollView
      style={{ backgroundColor: t.background }}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + spacing.lg, paddingBottom: insets.bottom + spacing.xl },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <Text accessibilityRole="header" style={[type.largeTitle, { color: t.text }]}>
        Набор компонентов
      </Text>

      <Section id="sheets" title="Листы">
        <View style={styles.buttons}>
          <Button title="Открыть лист" onPress={() => sheet.current?.present()} />
          <Button title="Вложения" variant="secondary" onPress={() => attach.current?.open()} />
          <Button
            title="Фото профиля"
            variant="secondary"
            onPress={() => photoMenu.current?.open()}
          />
        </View>
      </Section>

      <Section id="search" title="Поиск и вкладки">
        <SearchField value={search} onChangeText={setSearch} />
        <SearchField
          value={cancelSearch}
          onChangeText={setCancelSearch}
          placeholder="Поиск задач"
          onCancel={() => setCancelSearch('')}
        />
        <SegmentedControl items={FILTERS} value={filter} onChange={setFilter} />
        <UnderlineTabs items={TABS} value={tab} onChange={setTab} />
      </Section>

      <Section id="fields" title="Поля">
        <View style={styles.photoRow}>
          <EditablePhoto initial="АП" color="#4F8EF7" onPress={() => photoMenu.current?.open()} />
          <EditablePhoto initial="З" color="#E8702A" shape="rounded" busy />
        </View>
        <TextField
          label="Имя"
          value={name}
          onChangeText={setName}
          hint="Так вас увидят коллеги"
          maxLength={64}
        />
        <TextField label="Должность" value="" error="Слишком длинная должность" editable />
        <TextField
          label="О себе"
          value={about}
          onChangeText={setAbout}
          placeholder="Пара слов"
          multiline
        />
        <PhoneInput value={phone} onChangeText={setPhone} hint="Номер для входа" />
        <TextField label="Компания" value="Кофейня «Зерно»" editable={false} />
      </Section>

      <Section id="selection" title="Выбор">
        <SelectField
          label="Точка"
          options={SAMPLE_LOCATIONS}
          value={location}
          onChange={setLocation}
        />
        <SelectField
          multiple
          label="Исполнители"
          hint="Можно выбрать несколько"
          options={SAMPLE_PEOPLE}
          value={people}
          onChange={setPeople}
        />
        <SelectField label="Отдел" options={[]} value={null} onChange={() => {}} disabled />
        <Button title="Открыть выбор" variant="secondary" onPress={() => setModalOpen(true)} />
        <PickedList
          title="Точки"
          addLabel="Добавить точки"
          emptyText="Точки не выбраны"
          options={SAMPLE_LOCATIONS}
          value={picked}
          onChange={setPicked}
        />
        <PickedList
          title="Участники"
          addLabel="Добавить участников"
          searchPlaceholder="Поиск людей"
          options={MEMBER_OPTIONS}
          value={members}
          onChange={setMembers}
        />
      </Section>

      <Section id="tasks" title="Задачи">
        <View style={[styles.card, { backgroundColor: t.surface, borderColor: t.border }]}>
          {SAMPLE_TASKS.map((task) => (
            <TaskListItem
              key={task.id}
              task={task}
              showCompany={task.number % 2 === 0}
              onPress={(id) => showToast(`Задача ${id}`)}
              onLongPress={() => sheet.current?.present()}
            />
          ))}
        </View>
        <View style={styles.badges}>
          {['new', 'in_progress', 'postponed', 'closed', 'archived'].map((s) => (
            <StatusBadge key={s} status={s} />
          ))}
        </View>
      </Section>

      <Section id="files" title="Файлы">
        <View style={styles.files}>
          {SAMPLE_FILES.map((file, i) => (
            <View key={file.name} style={styles.file}>
              <FileIcon name={file.name} mime={file.mime} busy={i === 2} />
              <Text style={[type.caption, { color: t.textSecondary }]}>
                {formatSize(file.size)}
              </Text>
            </View>
          ))}
        </View>
      </Section>

      <Sheet ref={sheet} title="Рабочий статус" cancelLabel="Отмена">
        {STATUSES.map((s) => (
          <SheetRow
            key={s.key}
            label={s.label}
            selected={s.key === status}
            onPress={() => {
              // The row closes the sheet through the ref and then stores its key. The next render
              // compares that key with each row, so choosing 'busy' moves the mark from the first
              // row to the second.
              sheet.current?.dismiss();
              setStatus(s.key);
            }}
          />
        ))}
        <SheetRow
          icon="bell-off"
          label="Без звука"
          hint="Уведомления приходят тихо"
          onPress={() => sheet.current?.dismiss()}
        />
        <SheetRow icon="pin" iconSet="mci" label="Закрепить" disabled />
        <SheetRow
          icon="log-out"
          label="Сбросить статус"
          danger
          separator={false}
          onPress={() => {
            sheet.current?.dismiss();
            setStatus('');
          }}
        />
      </Sheet>
      <AttachMenu ref={attach} onPick={(source) => void onPickSource(source)} />
      <AttachMenu
        ref={photoMenu}
        options={photoOptions(true)}
        onPick={(source) => {
          // 'remove' has no files to pick, so it is answered here and never reaches `pick`; the
          // other sources take the same path as in the attachments menu.
          if (source === 'remove') showToast('Фото удалено');
          else void onPickSource(source);
        }}
      />
      <SelectModal
        visible={modalOpen}
        title="Исполнители"
        options={SAMPLE_PEOPLE}
        value={people}
        multiple
        searchPlaceholder="Поиск людей"
        onClose={() => setModalOpen(false)}
        onDone={(ids) => {
          // Done replaces the whole `people` array with the ids given, and the executors field
          // above follows. onClose only hides the modal, so leaving it that way keeps the earlier
          // choice.
          setModalOpen(false);
          setPeople(ids);
        }}
      />
    </ScrollView>
  );
}

/**
 * The card clips its content, so a task row cannot paint over the 16-point rounded corners.
 * Distances between and inside sections come from `gap`, so the children need no margins for them.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, gap: spacing.lg },
  section: { gap: spacing.md },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  photoRow: { flexDirection: 'row', gap: spacing.xl, paddingVertical: spacing.xs },
  card: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  files: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg },
  file: { alignItems: 'center', gap: spacing.xs },
});
