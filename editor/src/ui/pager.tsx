// Moves through a paged list: previous and next page, and where the editor is in it.
interface PagerProps {
  label: string;
  page: number;
  pageSize: number;
  total: number;
  onPage: (page: number) => void;
}

export function Pager({ label, page, pageSize, total, onPage }: PagerProps) {
  // At least one page, so an empty list reads "page 1 of 1" with both buttons disabled.
  const pages = Math.max(1, Math.ceil(total / pageSize));
  // Pages count from 1. With 45 entries, 20 to a page, page 3 runs from 41 to 45, the end being
  // capped at the total.
  const first = total === 0 ? 0 : (page - 1) * pageSize + 1;
  const last = Math.min(total, page * pageSize);
  return (
    <nav class="pager" aria-label={label}>
      <button type="button" class="button" disabled={page <= 1} onClick={() => onPage(page - 1)}>
        Previous page
      </button>
      <span class="pager__where" aria-live="polite">
        {first}–{last} of {total} (page {page} of {pages})
      </span>
      <button type="button" class="button" disabled={page >= pages} onClick={() => onPage(page + 1)}>
        Next page
      </button>
    </nav>
  );
}
