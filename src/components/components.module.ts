import { CommonModule } from '@angular/common';
import { NgModule, Type } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';
import { PipesModule } from '../pipes/pipes.module';
import {
  DEFAULT_PROGRESS_CIRCLE_OPTIONS,
  PROGRESS_CIRCLE_DEFAULTS,
} from './progress-circle/progress-circle-defaults';

/** The shared screen pieces, declared here and exported for SharedModule. */
const COMPONENTS: Type<unknown>[] = [];

@NgModule({
  declarations: COMPONENTS,
  imports: [CommonModule, FormsModule, IonicModule, TranslateModule, PipesModule],
  exports: COMPONENTS,
  providers: [{ provide: PROGRESS_CIRCLE_DEFAULTS, useValue: DEFAULT_PROGRESS_CIRCLE_OPTIONS }],
})
export class ComponentsModule {}
