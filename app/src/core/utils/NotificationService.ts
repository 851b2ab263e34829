import { createElement } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { overlay } from '@/core/overlay/overlay';
import { Toast, type ToastIcon } from '@/core/overlay/Toast';
import { AppColors } from '@/core/theme/AppTheme';

/** How long a toast stays, from the call that showed it. */
export const toastDurationMs = 3000;

/**
 * The app's toasts: short messages at the top right, above every screen and dialog,
 * for three seconds. Each call inserts its own toast on top of the earlier ones; there
 * is no queue and no limit, and a toast outlives the screen that showed it.
 */
export class NotificationService {
  static showSuccess(message: string): void {
    NotificationService._showToast(message, AppColors.secondary, 'check-circle');
  }

  static showError(message: string): void {
    NotificationService._showToast(message, AppColors.error, 'error');
  }

  static showInfo(message: string): void {
    NotificationService._showToast(message, AppColors.primary, 'info');
  }

  private static _showToast(message: string, color: string, icon: ToastIcon): void {
    const remove = overlay.insert(createElement(Toast, { message, color, icon }));
    // The timer belongs to the toast: it fires whether or not the caller still exists.
    setTimeout(remove, toastDurationMs);
    // A view that appears is not read out on Android or iOS by itself; the web reads
    // the toast's alert role.
    if (Platform.OS !== 'web' && message.length > 0) {
      AccessibilityInfo.announceForAccessibility(message);
    }
  }
}
