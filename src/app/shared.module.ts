import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';
import { ComponentsModule } from '../components/components.module';
import { PipesModule } from '../pipes/pipes.module';

const BUNDLED = [
  CommonModule,
  FormsModule,
  ReactiveFormsModule,
  IonicModule,
  TranslateModule,
  ComponentsModule,
  PipesModule,
];

/**
 * What every screen module imports: the shared components, the text pipes, the translation
 * pipe and directive, forms and the screen toolkit. Declares nothing of its own.
 */
@NgModule({
  imports: BUNDLED,
  exports: BUNDLED,
})
export class SharedModule {}
