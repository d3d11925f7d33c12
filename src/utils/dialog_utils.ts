/**
 * Confirmation dialogs and action sheets from anywhere, drawn by a presenter that the shell
 * installs over the UI toolkit. Without one (code running without a screen) nothing is confirmed.
 */

import { sharedInstance } from '../base/shared_instance';
import { LoggerUtil } from './logger_util';

export interface DialogOptions {
  readonly title: string;
  readonly message: string;
  readonly confirmText: string;
  /** Without it the dialog has the confirm button only. */
  readonly cancelText?: string;
  /** Whether a tap beside the dialog (or the back button) dismisses it as not confirmed. */
  readonly backdropDismiss?: boolean;
}

/** A dialog with one single-line text field. */
export interface PromptOptions {
  /** Shown above the field; the dialog has no heading when left out. */
  readonly title?: string;
  /** Placeholder text of the field; also its accessible name. */
  readonly hint: string;
  readonly confirmText: string;
  readonly cancelText: string;
}

export interface ActionSheetChoice<T> {
  readonly text: string;
  readonly value: T;
  readonly destructive?: boolean;
}

export interface ActionSheetOptions<T> {
  readonly header?: string;
  readonly choices: readonly ActionSheetChoice<T>[];
  /** Text of the cancel row; "取消" when left out. */
  readonly cancelText?: string;
}

export interface DialogPresenter {
  /** Resolves true when the confirm button was tapped. */
  confirm(options: DialogOptions): Promise<boolean>;
  /**
   * Resolves the text typed when the confirm button was tapped; undefined otherwise. A presenter
   * without it answers every prompt as cancelled.
   */
  prompt?(options: PromptOptions): Promise<string | undefined>;
  /** Resolves the index of the chosen row, or undefined when dismissed. */
  chooseAction(
    header: string | undefined,
    texts: readonly { text: string; destructive: boolean }[],
    cancelText: string,
  ): Promise<number | undefined>;
}

/** Answers every dialog with "not confirmed": nothing can be shown without a screen. */
export class DismissingDialogPresenter implements DialogPresenter {
  confirm(options: DialogOptions): Promise<boolean> {
    LoggerUtil.instance.log('warning', `dialog not shown, no screen: ${options.title}`);
    return Promise.resolve(false);
  }

  prompt(options: PromptOptions): Promise<string | undefined> {
    LoggerUtil.instance.log('warning', `prompt not shown, no screen: ${options.hint}`);
    return Promise.resolve(undefined);
  }

  chooseAction(header: string | undefined): Promise<number | undefined> {
    LoggerUtil.instance.log('warning', `action sheet not shown, no screen: ${header ?? ''}`);
    return Promise.resolve(undefined);
  }
}

export const DEFAULT_CANCEL_TEXT = '取消';

const sharedDialogUtils = sharedInstance<DialogUtils>('DialogUtils');

export class DialogUtils {
  /** The process-wide instance that the composition root installed. */
  static get instance(): DialogUtils {
    return sharedDialogUtils.get();
  }

  static install(dialogUtils: DialogUtils): void {
    sharedDialogUtils.install(dialogUtils);
  }

  /** Drops the installed instance (the test set-up does so after each test). */
  static reset(): void {
    sharedDialogUtils.reset();
  }

  /** Shows a dialog; true when the user confirmed. A failing presenter counts as not confirmed. */
  static show(options: DialogOptions): Promise<boolean> {
    return DialogUtils.instance.show(options);
  }

  /** Asks for one line of text; undefined when cancelled (or when no dialog can be shown). */
  static prompt(options: PromptOptions): Promise<string | undefined> {
    return DialogUtils.instance.prompt(options);
  }

  /** Shows an action sheet; the chosen row's value, or undefined when dismissed. */
  static actionSheet<T>(options: ActionSheetOptions<T>): Promise<T | undefined> {
    return DialogUtils.instance.actionSheet(options);
  }

  constructor(private readonly presenter: DialogPresenter) {}

  async show(options: DialogOptions): Promise<boolean> {
    try {
      return (await this.presenter.confirm(options)) === true;
    } catch (error) {
      LoggerUtil.e('dialog failed', error);
      return false;
    }
  }

  async prompt(options: PromptOptions): Promise<string | undefined> {
    try {
      if (this.presenter.prompt === undefined) return undefined;
      const answer = await this.presenter.prompt(options);
      return typeof answer === 'string' ? answer : undefined;
    } catch (error) {
      LoggerUtil.e('prompt failed', error);
      return undefined;
    }
  }

  async actionSheet<T>(options: ActionSheetOptions<T>): Promise<T | undefined> {
    const rows = options.choices.map((choice) => ({
      text: choice.text,
      destructive: choice.destructive === true,
    }));
    try {
      const index = await this.presenter.chooseAction(
        options.header,
        rows,
        options.cancelText ?? DEFAULT_CANCEL_TEXT,
      );
      return index === undefined ? undefined : options.choices[index]?.value;
    } catch (error) {
      LoggerUtil.e('action sheet failed', error);
      return undefined;
    }
  }
}
