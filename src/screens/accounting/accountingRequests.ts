import { apiPath, get, type RequestOptions } from '../../core/api';

export interface AccountingEntry {
  id?: string | number;
  payment_type?: string;
  payment_name?: string;
  due_date?: string;
  type?: string;
  cost?: string | number;
  accountant?: { name?: string } | null;
  notes?: string;
}

type Answer = RequestOptions<{ data: AccountingEntry[] }>;

/** The stored child's transactions; the transport adds the child id as `id`, or refuses without one. */
export function getTransactions(page: number, options: Answer) {
  get(apiPath`students/transactions?transaction_page=${page}`, {
    ...options,
    isChild: true,
    key: 'id',
  });
}

/** The stored child's installments, as for `getTransactions`. */
export function getInstallments(page: number, options: Answer) {
  get(apiPath`students/installments?installment_page=${page}`, {
    ...options,
    isChild: true,
    key: 'id',
  });
}
