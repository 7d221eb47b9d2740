import { Component, ErrorHandler } from '@angular/core';
import { FormArray, FormControl, FormGroup, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { take } from 'rxjs';
import { Group } from '../../models/group';
import { TrackedPage } from '../../providers/analytics/tracked-page';
import { ContactProvider } from '../../providers/contact/contact.provider';
import { Events } from '../../providers/events/events';
import { TOPIC } from '../../providers/events/topics';
import { GroupProvider } from '../../providers/group/group.provider';
import { PageService } from '../../providers/navigation/page.service';
import { ToastProvider } from '../../providers/toast/toast.provider';

export const GROUP_NAME_MAX_LENGTH = 100;

export type GroupMode = 'add' | 'edit';

/** What the group editor is opened with. */
export interface GroupPageParams {
  /** Absent: "edit". */
  mode?: GroupMode;
  /** The stored group to edit. */
  groupId?: string;
}

/** What the member picker is opened with: the members to start from, and where its choice goes. */
interface MemberPickerParams {
  members: string[];
  callback: (ids: string[]) => Promise<void>;
}

type MemberRow = FormGroup<{
  id: FormControl<string>;
  name: FormControl<string>;
  email: FormControl<string>;
}>;

type GroupForm = FormGroup<{
  name: FormControl<string>;
  contacts: FormArray<MemberRow>;
}>;

/**
 * One contact group: its name and members. The page changes its own copy of the group and
 * stores it on Done; an unchanged group is not stored at all, so a pending change of the
 * stored group keeps its flag.
 */
@Component({
  selector: 'page-group',
  templateUrl: 'group.page.html',
  styleUrls: ['group.page.scss'],
  standalone: false,
})
export class GroupPage implements TrackedPage {
  readonly screenName = 'GroupPage';

  mode: GroupMode = 'edit';
  /** The page's group; undefined in edit mode until it has been read, or when it is not stored. */
  group?: Group;
  readonly groupForm: GroupForm;
  submitAttempt = false;
  readonly defaultHref: string;

  /** The member rows being built; Done waits for them, so no member is lost to a quick press. */
  private rowsReady: Promise<void> = Promise.resolve();
  /** Bumped by each fill of the rows: only the last one asked for is applied. */
  private fills = 0;
  /** Why the member rows could not be built; Done stores nothing then. */
  private rowsError?: unknown;
  private saving = false;

  constructor(
    private readonly pages: PageService,
    private readonly groupProvider: GroupProvider,
    private readonly contactProvider: ContactProvider,
    private readonly toast: ToastProvider,
    private readonly events: Events,
    private readonly errorHandler: ErrorHandler,
    private readonly route: ActivatedRoute,
  ) {
    this.groupForm = new FormGroup({
      name: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.maxLength(GROUP_NAME_MAX_LENGTH)],
      }),
      contacts: new FormArray<MemberRow>([]),
    });
    this.defaultHref = pages.defaultHref('GroupPage');
    this.firstLoad(this.params() ?? this.fromAddress());
  }

  get members(): FormArray<MemberRow> {
    return this.groupForm.controls.contacts;
  }

  ionViewWillEnter(): void {
    this.submitAttempt = false;
    this.mode = modeOf(this.params());
  }

  ionViewDidEnter(): void {
    this.events.publish(TOPIC.PAGE_ENTERED, this);
  }

  /** Replaces the member rows by the stored contacts of the ids, in their order, read at once. */
  setContacts(ids: readonly string[]): Promise<void> {
    this.groupForm.markAsDirty();
    this.members.clear();
    const fill = ++this.fills;
    this.rowsError = undefined;
    this.rowsReady = new Promise<void>((resolve) => {
      if (ids.length === 0) {
        resolve();
        return;
      }
      let read = false;
      this.contactProvider
        .getContactsByIds([...ids])
        .pipe(take(1))
        .subscribe({
          next: (contacts) => {
            read = true;
            if (fill !== this.fills) return;
            // Ids without a stored contact get no row, and so leave the group when it is saved.
            for (const c of contacts)
              this.members.push(memberRow(c.id, c.name, c.email), { emitEvent: false });
          },
          error: (e: unknown) => {
            if (fill === this.fills) this.rowsError = e;
            this.errorHandler.handleError(e);
            resolve();
          },
          complete: () => {
            // No contact list at all is not "no such contacts": saving now would empty the group.
            if (!read && fill === this.fills) this.rowsError = new MembersUnavailableError();
            resolve();
          },
        });
    });
    return this.rowsReady;
  }

  /** Copies the form into the page's group. */
  updateDataModel(): void {
    if (!this.group) return;
    this.group.dirty = this.groupForm.dirty;
    this.group.name = this.groupForm.controls.name.value;
    this.group.contacts = this.members.controls.map((row) => row.controls.id.value);
  }

  /** Done: stores the group once its member rows are built, then closes. */
  async saveGroup(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      await this.rowsReady;
    } catch {
      // The rows are built as far as they could be.
    }
    // Only a change would be stored: an unchanged group may close as it is.
    if (this.rowsError !== undefined && this.groupForm.dirty) {
      this.saving = false;
      this.toast
        .presentClosableToast(errorText(this.rowsError))
        .catch((err: unknown) => this.errorHandler.handleError(err));
      return;
    }
    if (this.groupForm.invalid || !this.group) {
      this.submitAttempt = true;
      this.groupForm.markAllAsTouched();
      this.saving = false;
      return;
    }
    this.updateDataModel();
    this.groupProvider.saveGroup(this.group).subscribe({
      error: (e: unknown) => {
        this.saving = false;
        this.toast
          .presentClosableToast(errorText(e))
          .catch((err: unknown) => this.errorHandler.handleError(err));
      },
      complete: () => {
        this.pages.pop().catch((e: unknown) => this.errorHandler.handleError(e));
      },
    });
  }

  /** "Add Members": the picker starts from the current rows and answers through the callback. */
  modifyMembers(): void {
    const params: MemberPickerParams = {
      members: this.members.controls.map((row) => row.controls.id.value),
      callback: this.modifyMembersCallback,
    };
    this.pages
      .push('GroupMemberPage', { ...params })
      .catch((e: unknown) => this.errorHandler.handleError(e));
  }

  readonly modifyMembersCallback = (ids: string[]): Promise<void> => {
    void this.setContacts(Array.isArray(ids) ? ids : []);
    return Promise.resolve();
  };

  removeContact(index: number): void {
    this.members.removeAt(index);
    this.groupForm.markAsDirty();
  }

  /** A name warning shows once the name was edited or Done was pressed. */
  get nameInvalid(): boolean {
    const name = this.groupForm.controls.name;
    return name.invalid && (name.dirty || this.submitAttempt);
  }

  private params(): Partial<GroupPageParams> | undefined {
    return this.pages.params<GroupPageParams>('GroupPage');
  }

  /** Opened by its address (a reload): the group named in it, when there is one. */
  private fromAddress(): Partial<GroupPageParams> | undefined {
    // The page's own route inherits the address's parameters from its lazily loaded parent.
    const id = this.route.snapshot?.paramMap?.get('groupId');
    // "-" stands in the address for a page opened without an id.
    return id && id !== '-' ? { mode: 'edit', groupId: id } : undefined;
  }

  private firstLoad(params: Partial<GroupPageParams> | undefined): void {
    this.mode = modeOf(params);
    if (this.mode === 'add') {
      this.group = new Group();
      this.groupForm.controls.name.setValue(this.group.name);
      void this.setContacts([]);
      return;
    }
    const id = params?.groupId;
    if (id === undefined || id === null) return;
    this.groupProvider
      .getGroupById(String(id))
      .pipe(take(1))
      .subscribe({
        next: (group) => {
          if (!group) return;
          this.group = group;
          this.groupForm.controls.name.setValue(group.name ?? '');
          void this.setContacts(Array.isArray(group.contacts) ? group.contacts.map(String) : []);
          // Filled, not changed: Done without a change stores nothing.
          this.groupForm.markAsPristine();
        },
        error: (e: unknown) => this.errorHandler.handleError(e),
      });
  }
}

function modeOf(params: Partial<GroupPageParams> | undefined): GroupMode {
  return params?.mode === 'add' ? 'add' : 'edit';
}

/** The contact list could not be read, so the members cannot be shown or kept. */
export class MembersUnavailableError extends Error {
  constructor() {
    super('The contacts of this group cannot be read right now');
    this.name = 'MembersUnavailableError';
  }
}

function memberRow(id: string, name: string, email: string): MemberRow {
  return new FormGroup({
    id: new FormControl(String(id), { nonNullable: true }),
    name: new FormControl(name ?? '', { nonNullable: true }),
    email: new FormControl(email ?? '', { nonNullable: true }),
  });
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === 'string' ? e : String(e);
}
