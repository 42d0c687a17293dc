/*
 * Reads one page of audit entries for the chosen operator and kind, and lays them out as a table
 * with a pager. The two filters and the page number are the state that the audit hook is called
 * with, so changing one of them asks for other entries. Small helpers turn an entry's kind and
 * values into text.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { useAudit } from '../../hooks/useAudit';
import { useOperators } from '../../hooks/useOperators';
import { timeText } from '../../lib/timeText';
import { AUDIT_KINDS, type AuditEntry, type AuditValues } from '../../services/api/adminAudit';
import { themedStyles } from '../../theme/ThemeProvider';
import { AdminFrame } from '../../widgets/AdminFrame';
import { AdminTable, type Column } from '../../widgets/AdminTable';
import { DropdownField } from '../../widgets/DropdownField';
import { EmptyNote } from '../../widgets/EmptyNote';
import { LoadFailure } from '../../widgets/LoadFailure';
import { PageSpinner } from '../../widgets/PageSpinner';
import { Pager } from '../../widgets/Pager';

/**
 * The empty string stands for "no filter", here and in the operator choices, and matches the
 * filters' starting state. A kind without an entry in AUDIT_KINDS is shown by its raw name rather
 * than left blank.
 */
const KIND_CHOICES = [{ value: '', label: 'All changes' }, ...AUDIT_KINDS];
const kindLabel = (kind: string) => AUDIT_KINDS.find((each) => each.value === kind)?.label ?? kind;

/** "stock: 4", several joined by commas. */
const valuesText = (values: AuditValues) => values.map(([key, value]) => `${key}: ${value}`).join(', ');

/** What an entry changed: "stock: 4 → stock: 0", or a bulk action's counts. */
function changeText({ before, after, counts }: AuditEntry): string {
  // A side without values reads "nothing": no before and a stock of 4 after gives "nothing →
  // stock: 4". An entry that has only counts skips the arrow, and one with no values at all gives
  // an empty text.
  const parts = [];
  if (before.length > 0 || after.length > 0)
    parts.push(`${valuesText(before) || 'nothing'} → ${valuesText(after) || 'nothing'}`);
  if (counts.length > 0) parts.push(valuesText(counts));
  return parts.join('; ');
}

/** The audit log, newest first: every change an operator made, by operator and by kind of change. */
export function AdminAuditScreen() {
  const styles = useStyles();
  const [operatorId, setOperatorId] = useState('');
  const [kind, setKind] = useState('');
  const [page, setPage] = useState(1);
  const audit = useAudit({ operatorId, kind, page });
  const operators = useOperators();
  // An operator without an id cannot be filtered by and is left out. Ids become strings because
  // the dropdown and its state work with strings. One without a name is listed by email alone.
  const operatorChoices = [
    { value: '', label: 'All operators' },
    ...operators.value.flatMap(({ id, name, email }) =>
      id === undefined ? [] : [{ value: String(id), label: name ? `${name} (${email})` : email }],
    ),
  ];

  const columns: Column<AuditEntry>[] = [
    { label: 'When', cell: ({ at }) => <Text>{timeText(at)}</Text> },
    {
      label: 'Who',
      flex: 1.3,
      cell: ({ operator }) => <Text>{operator ? operator.email : 'Shop command'}</Text>,
    },
    { label: 'Change', flex: 0.9, cell: (entry) => <Text style={styles.kind}>{kindLabel(entry.kind)}</Text> },
    { label: 'Of', flex: 1.3, cell: ({ subject }) => <Text>{subject}</Text> },
    { label: 'Values', flex: 2, cell: (entry) => <Text style={styles.values}>{changeText(entry)}</Text> },
  ];

  let body;
  // The spinner and the failure are for when there is no page to show. Once there is one, the
  // table stays up during a later load and the pager is marked busy instead. The null checks must
  // come before the length check, which reads the value.
  if (audit.value === null && audit.isLoading) body = <PageSpinner />;
  else if (audit.value === null) body = <LoadFailure onRetry={() => void audit.reload()} retrying={audit.isLoading} />;
  else if (audit.value.items.length === 0) body = <EmptyNote text="No changes recorded" icon="history" fill={false} />;
  else
    body = (
      <>
        <AdminTable columns={columns} rows={audit.value.items} rowKey={(entry, index) => `${entry.id}#${index}`} />
        <Pager {...audit.value} onPage={setPage} busy={audit.isLoading} />
      </>
    );

  // Wraps a filter's setter so that choosing also returns to page 1: page 5 of all changes may not
  // exist among one operator's. Both updates fall in the same render, so no request goes out for
  // the new filter with the old page.
  const choose = (set: (value: string) => void) => (value: string) => {
    set(value);
    setPage(1);
  };
  return (
    <AdminFrame title="Audit log">
      <View style={styles.filters}>
        <View style={styles.filter}>
          <DropdownField label="Operator" items={operatorChoices} value={operatorId} onSelect={choose(setOperatorId)} />
        </View>
        <View style={styles.filter}>
          <DropdownField label="Kind of change" items={KIND_CHOICES} value={kind} onSelect={choose(setKind)} />
        </View>
      </View>
      {body}
    </AdminFrame>
  );
}

const useStyles = themedStyles(({ colors, fontWeight, space }) => ({
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  filter: { minWidth: 220, flexGrow: 1, flexBasis: 240 },
  kind: { fontWeight: fontWeight.semibold },
  values: { color: colors.textBody },
}));
