/*
 * Draws the search field, any extra filters and the sort menu, and reports each change as a whole
 * new query. The query belongs to the parent: the controls show what comes in through `query`, so
 * a change becomes visible only once the parent passes the new value back. The one thing kept here
 * is where the menu is anchored.
 */
import { useState, type ReactNode } from 'react';
import { Box, IconButton, InputAdornment, ListItemIcon, Menu, MenuItem, TextField, Tooltip, Divider } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import SortIcon from '@mui/icons-material/Sort';
import CheckIcon from '@mui/icons-material/Check';
import type { Texts } from '../../l10n/catalogue';
import type { ListQuery, ListSortKey } from './dataListQuery';

/**
 * Search field and sort menu above the measurement list. `filters` are further controls placed
 * beside the search (the site filter), each narrowing the rows through the list's filter array.
 */
export function DataListToolbar({
  texts: t,
  query,
  onChange,
  filters,
}: {
  texts: Texts;
  query: ListQuery;
  onChange: (query: ListQuery) => void;
  filters?: ReactNode;
}) {
  // Doubles as the open flag: the menu is open while this holds the sort button, and null closes
  // it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The array order is the order in the menu.
  const keys: Array<[ListSortKey, string]> = [
    ['date', t.dataListSortDate],
    ['name', t.dataListSortName],
    ['duration', t.dataListSortDuration],
  ];
  // The label is the React key of these entries, so the two texts must differ within a language.
  const directions: Array<[boolean, string]> = [
    [true, t.dataListAscending],
    [false, t.dataListDescending],
  ];
  // Lays the change over the current query, so the other fields survive: picking `date` while
  // sorted by name ascending gives date, still ascending, with the same search text. The menu
  // closes after each pick, so changing both key and direction takes two visits.
  const pick = (change: Partial<ListQuery>) => {
    onChange({ ...query, ...change });
    setAnchor(null);
  };
  return (
    <Box role="search" sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', px: 1, pt: 1 }}>
      <TextField
        size="small"
        type="search"
        value={query.search}
        onChange={(e) => onChange({ ...query, search: e.target.value })}
        placeholder={t.dataListSearch}
        sx={{ flex: '1 1 12rem', minWidth: 0 }}
        slotProps={{
          htmlInput: { 'aria-label': t.dataListSearch },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      {filters}
      <Tooltip title={t.dataListSort}>
        <IconButton aria-label={t.dataListSort} aria-haspopup="menu" onClick={(e) => setAnchor(e.currentTarget)} data-sort={`${query.sortKey}-${query.ascending ? 'asc' : 'desc'}`}>
          <SortIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {keys.map(([key, label]) => (
          <MenuItem key={key} role="menuitemradio" aria-checked={query.sortKey === key} onClick={() => pick({ sortKey: key })}>
            <ListItemIcon>{query.sortKey === key && <CheckIcon fontSize="small" />}</ListItemIcon>
            {label}
          </MenuItem>
        ))}
        <Divider />
        {directions.map(([ascending, label]) => (
          <MenuItem key={label} role="menuitemradio" aria-checked={query.ascending === ascending} onClick={() => pick({ ascending })}>
            <ListItemIcon>{query.ascending === ascending && <CheckIcon fontSize="small" />}</ListItemIcon>
            {label}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}
