// Edit profile: name, e-mail, phone, a new password and a picture from the gallery. The stored
// user changes only when the service accepts the update.
import PersonIcon from '@mui/icons-material/Person';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { Box, ButtonBase, Stack, TextField } from '@mui/material';
import { type FormEvent, useEffect, useState } from 'react';
import { useNavigator } from '../../core/navigation';
import { useListenable, useMounted } from '../../core/state/use_listenable';
import { UiHelpers, useSnackContext } from '../../core/utils/ui_helpers';
import { platform } from '../../platform';
import { useAppState } from '../../providers/app_state';
import { BusyButton, EmailField, PhoneField, useAccountForm } from '../../widgets/account_form_parts';
import { CachedCover } from '../../widgets/cached_cover';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import {
  needsCurrentPassword,
  PROFILE_IMAGE_MAX_SIDE,
  type ProfileField,
  pickedImageProblem,
  validateProfile,
} from './edit_profile_logic';

/**
 * Side of the square picture in pixels; half of it, 48, is the radius that makes the stored
 * picture round.
 */
const AVATAR = 96;

/**
 * Anything can be thrown, so values that are not an Error are turned into text instead of showing
 * an undefined message.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An object URL of the picked file while it is shown; released when it changes or the screen closes. */
function usePickedImageUrl(path: string | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  // Runs again for each new path. The cleanup of the previous run comes first, so an old picture's
  // URL is released before the next file is read.
  useEffect(() => {
    if (!path) return;
    let objectUrl: string | undefined;
    // Belongs to this run of the effect alone. It tells a late read that its path has been
    // replaced or the screen has closed.
    let live = true;
    void platform()
      .files.readBytes(path)
      .then((bytes) => {
        // Must come before the URL is made: the cleanup has already run by then, so a URL created
        // now would not be released.
        if (!live) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        setUrl(objectUrl);
      })
      .catch(() => undefined);
    // If the read has not finished there is no URL to revoke yet, and clearing `live` stops one
    // from being made. Resetting the state keeps a revoked URL from being rendered.
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
      setUrl(undefined);
    };
  }, [path]);
  return url;
}

export function EditProfileScreen() {
  const nav = useNavigator();
  const auth = useListenable(useAppState().auth);
  const snack = useSnackContext();
  const mounted = useMounted();
  // The fields start from the stored user and the two passwords start empty, so `askCurrent` is
  // false until the address or the new password is edited.
  const form = useAccountForm<ProfileField>(() => ({
    name: auth.user?.name ?? '',
    email: auth.user?.email ?? '',
    phone: auth.user?.phone ?? '',
    password: '',
    currentPassword: '',
  }));
  // Only the path is kept; the file is sent when the form is saved, and picking a picture alone
  // changes nothing in the stored user.
  const [pickedImagePath, setPickedImagePath] = useState<string>();
  const pickedUrl = usePickedImageUrl(pickedImagePath);
  const { values } = form;
  // Derived on each render, not stored: typing one character as a new password brings up the
  // current-password field, and deleting it hides the field again.
  const askCurrent = needsCurrentPassword(auth.user, values);

  // Picks, measures, then accepts. The path reaches the state only after the size check, so
  // `_save` is not given a picture that was refused here.
  const _pickImage = async () => {
    const files = platform().files;
    let path: string | null;
    try {
      path = await platform().imagePicker.pickImage({ quality: 85, maxSide: PROFILE_IMAGE_MAX_SIDE });
      // No path means nothing was picked, which is no error; a picture chosen earlier stays in
      // place.
      if (!path) return;
      const problem = pickedImageProblem(await files.length(path));
      if (problem) {
        // The refused file is of no further use. A failing delete is ignored, so that the reader
        // sees the size problem and not an error about the clean-up.
        await files.delete(path).catch(() => undefined);
        UiHelpers.showSnack(snack, problem, { isError: true });
        return;
      }
    } catch (error) {
      UiHelpers.showSnack(snack, errorText(error), { isError: true });
      return;
    }
    if (mounted.current) setPickedImagePath(path);
  };

  // Serves as the form's submit handler, so the Enter key takes the same path as the button.
  const _save = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // A submit from the keyboard can arrive while an update is running, so the check is made here
    // as well as on the button.
    if (auth.isLoading) return;
    // Gets the same `askCurrent` that decides whether the field is visible, so an error cannot
    // appear for a field the reader does not see.
    if (!form.check(validateProfile(values, askCurrent))) return;
    // Text typed as the current password stays in the form when its field is hidden, for example
    // after the old address was restored; passing undefined then keeps it out of the request.
    const result = await auth.updateProfile({
      name: values.name,
      email: values.email,
      phone: values.phone,
      password: values.password,
      currentPassword: askCurrent ? values.currentPassword : undefined,
      imagePath: pickedImagePath,
    });
    // The reader may have gone back during the request. Popping after that would close the page
    // below.
    if (!mounted.current) return;
    const fallback = result.success ? 'Profil güncellendi.' : 'Hata oluştu.';
    // Using `||` makes an empty message fall back too, not just a missing one.
    UiHelpers.showSnack(snack, result.message || fallback, { isError: !result.success });
    // On a refusal the form stays open with everything typed, ready to be corrected.
    if (result.success) nav.pop();
  };

  // `noValidate` turns off the browser's own checks, so that the messages from `validateProfile`
  // are the ones shown. The freshly picked picture takes precedence over the stored one as soon as
  // its URL is ready.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title="Profili Düzenle" onBack={() => nav.pop()} focusOnMount />
      <Box component="main" sx={{ px: 3, py: 3, maxWidth: 480, width: '100%', mx: 'auto' }}>
        <Stack component="form" noValidate onSubmit={_save} spacing={2}>
          <ButtonBase
            aria-label="Profil resmini değiştir"
            onClick={() => void _pickImage()}
            sx={{ alignSelf: 'center', borderRadius: '50%', position: 'relative', width: AVATAR, height: AVATAR }}
          >
            {pickedUrl ? (
              <Box
                component="img"
                src={pickedUrl}
                alt=""
                sx={{ width: AVATAR, height: AVATAR, borderRadius: '50%', objectFit: 'cover' }}
              />
            ) : (
              <CachedCover
                imageUrl={auth.user?.userImage ?? ''}
                width={AVATAR}
                height={AVATAR}
                radius={AVATAR / 2}
                fallbackIcon={PersonIcon}
              />
            )}
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                right: 0,
                bottom: 0,
                width: 32,
                height: 32,
                borderRadius: '50%',
                bgcolor: 'primary.main',
                color: '#fff',
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <PhotoCameraIcon sx={{ fontSize: 16 }} />
            </Box>
          </ButtonBase>
          <TextField label="Ad Soyad" autoComplete="name" fullWidth {...form.field('name')} />
          <EmailField {...form.field('email')} />
          <PhoneField {...form.field('phone')} />
          <TextField
            label="Yeni Şifre (isteğe bağlı)"
            type="password"
            autoComplete="new-password"
            fullWidth
            {...form.field('password')}
          />
          {askCurrent && (
            <TextField
              label="Mevcut Şifre"
              type="password"
              autoComplete="current-password"
              fullWidth
              {...form.field('currentPassword')}
              helperText={form.errors.currentPassword ?? 'E-posta veya şifre değişikliği mevcut şifrenizle onaylanır.'}
            />
          )}
          <BusyButton type="submit" label="DEĞİŞİKLİKLERİ KAYDET" busy={auth.isLoading} />
        </Stack>
      </Box>
    </Box>
  );
}
