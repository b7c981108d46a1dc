/*
 * Collects an optional star rating and a required message and sends them through the feedback
 * controller. The rating lives in local state and the text in a text controller, so both survive a
 * failed send. A send validates first, waits for the controller's answer and goes back on success;
 * the busy flag blocks both ways of starting another one meanwhile.
 */
import { useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { useMounted } from '@/core/hooks/use_mounted';
import { AppButton } from '@/core/widgets/app_button';
import { AppForm, useFormController } from '@/core/widgets/app_form';
import { AppText } from '@/core/widgets/app_text';
import { AppTextField } from '@/core/widgets/app_text_field';
import { RatingInput } from '@/core/widgets/rating_input';
import { useTextController } from '@/core/widgets/text_controller';
import { useAppNavigator } from '@/routing/app_navigator';
import { useController } from '@/state/app_scope_provider';
import { feedbackControllerProvider } from '@/state/feedback_controller';
import { useActionTexts } from '@/state/use_action_texts';
import { SettingsScaffold } from '@/widgets/settings_scaffold';

/** The feedback message rule: a few words at least. */
export function feedbackMessageError(value: string): string | null {
  // Spaces around the text do not count: "  good  " trims to 4 characters and is refused, "great"
  // has 5 and passes.
  return value.trim().length < 5 ? 'Tell us a little more' : null;
}

/** A rating and a message to the Korvane team. */
export function FeedbackScreen() {
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const form = useFormController();
  const message = useTextController();
  // Zero means no star was tapped.
  const [rating, setRating] = useState(0);
  const [state, controller] = useController(feedbackControllerProvider);

  // send only learns whether it worked, so the wording of the outcome is left to this hook.
  useActionTexts(feedbackControllerProvider, { showMessages: true });

  const send = async () => {
    // Checks the message only; the stars sit outside the form and may be left empty.
    if (!form.validate()) return;
    Keyboard.dismiss();
    // Turns the local 0 into null, so "not rated" never arrives as a rating of zero.
    const sent = await controller.send(message.text, rating === 0 ? null : rating);
    // The user may have left during the request, and a second step back would then close another
    // screen. After a failure the screen stays open.
    if (sent && mounted.current) navigator.back();
  };

  return (
    <SettingsScaffold title="Feedback" headerGradient card>
      <AppText variant="titleMedium" weight={600} align="center" style={styles.heading}>
        How is Korvane for you?
      </AppText>
      <RatingInput value={rating} onChanged={setRating} />
      <View style={styles.gap} />
      <AppForm controller={form} onSubmit={state.busy ? undefined : () => void send()}>
        <AppTextField
          controller={message}
          label="Your feedback"
          hint="What do you like, and what should we improve?"
          maxLines={6}
          maxLength={1000}
          textCapitalization="sentences"
          validator={feedbackMessageError}
          labelAbove
        />
      </AppForm>
      <View style={styles.gap} />
      <AppButton
        label="Send feedback"
        loading={state.busy}
        onPressed={state.busy ? undefined : () => void send()}
      />
    </SettingsScaffold>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 4, marginBottom: 12 },
  gap: { height: 20 },
});
