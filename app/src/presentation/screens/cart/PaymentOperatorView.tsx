/*
 * Picks the payment form from the operator's codeFrom value and hands it the operator's texts.
 */
import React from 'react';

import type { PaymentOperator } from '@/core/models/paymentOperators';

import { MobileMoneyCodeView, type CodeRequestViewProps } from './MobileMoneyCodeView';
import { OperatorCodeView } from './OperatorCodeView';

/** The payment fields of one operator, the view its table row names. */
export function PaymentOperatorView({
  operator,
  ...props
}: CodeRequestViewProps & { operator: PaymentOperator }) {
  if (operator.codeFrom === 'sms') return <MobileMoneyCodeView {...props} texts={operator.texts} />;
  // Only the shared props are passed on: this view has no request step, so the sending flags and
  // onRequestCode do not apply.
  return (
    <OperatorCodeView
      form={props.form}
      phoneController={props.phoneController}
      otpController={props.otpController}
      texts={operator.texts}
    />
  );
}
