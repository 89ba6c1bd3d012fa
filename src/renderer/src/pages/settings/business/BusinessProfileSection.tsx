/*
 * Edits the contact details and logo that head a business's printed papers. The form hook supplies
 * one draft; each input writes its own field back through set, and nothing is stored until the
 * shell's Save turns the whole draft into a request with profileRequest.
 */
import { FormField, Input } from '@varnok/ui';
import { BoxMessage } from '../../shared-parts/BoxMessage';
import { PictureBox } from './PictureBox';
import { SettingsSectionShell } from './SettingsSectionShell';
import { PROFILE_PICK, profileRequest } from './category-fields';
import { useSettingsForm } from './use-settings-form';

export function BusinessProfileSection() {
  // The pick decides which settings this form's draft carries, so a new input here needs its field
  // in PROFILE_PICK and in profileRequest as well.
  const form = useSettingsForm(PROFILE_PICK);
  const { draft, set } = form;
  // A field's name ties its parts together: boxId links the label, box supplies the input's
  // remaining props and messageOf its message, so the same name must be used in each. The box
  // props are spread last and therefore win over a prop of the same name written before them. A
  // null logo only changes the button to "Upload"; the picture itself travels in the draft like
  // the text fields.
  return (
    <SettingsSectionShell
      title="Business Profile"
      description="Printed at the top of every invoice and delivery chalan"
      loading={form.loading}
      error={form.error}
      saving={form.saving}
      saveError={form.saveError}
      dirty={form.dirty}
      changedElsewhere={form.changedElsewhere}
      onRetry={form.reload}
      onSave={() => void (draft !== null && form.save(profileRequest(draft)))}
    >
      {draft === null ? null : (
        <>
          <PictureBox
            caption="Logo"
            picture={draft.logo}
            alt="Business logo"
            pickLabel={draft.logo === null ? 'Upload' : 'Replace'}
            note="PNG or JPG. Scaled down before it is stored."
            onPicked={(picture) => set('logo', picture)}
          />
          <div className="grid grid-cols-1 gap-4 md:grid-cols-2">
            <FormField label="Phone" htmlFor={form.boxId('businessPhone')}>
              <Input placeholder="01711 000000" value={draft.businessPhone} onChange={(event) => set('businessPhone', event.target.value)} {...form.box('businessPhone')} />
              <BoxMessage {...form.messageOf('businessPhone')} />
            </FormField>
            <FormField label="Email" htmlFor={form.boxId('businessEmail')}>
              <Input placeholder="hello@yourshop.com" value={draft.businessEmail} onChange={(event) => set('businessEmail', event.target.value)} {...form.box('businessEmail')} />
              <BoxMessage {...form.messageOf('businessEmail')} />
            </FormField>
          </div>
          <FormField label="Address" htmlFor={form.boxId('businessAddress')}>
            <Input placeholder="12 Station Road, Dhaka" value={draft.businessAddress} onChange={(event) => set('businessAddress', event.target.value)} {...form.box('businessAddress')} />
            <BoxMessage {...form.messageOf('businessAddress')} />
          </FormField>
        </>
      )}
    </SettingsSectionShell>
  );
}
